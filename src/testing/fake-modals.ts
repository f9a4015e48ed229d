import type { ComponentFixture } from '@angular/core/testing';
import { SCREEN_REGISTRY } from '../screen-registry';

type ScreenName = keyof typeof SCREEN_REGISTRY;

/** One modal opened through the fake, closed by the test with the result it likes. */
export interface OpenedModal {
  component: unknown;
  inputs: Record<string, unknown>;
  close(result?: unknown): void;
}

/**
 * Stands in for `Screens` where a screen opens modals; records each one and waits for the test,
 * whose `close` settles the promise the screen awaits, as the modal closing does.
 */
export class FakeModalScreens {
  readonly opened: OpenedModal[] = [];

  presentModal(component: unknown, inputs: Record<string, unknown>): Promise<unknown> {
    return new Promise((resolve) => this.opened.push({ component, inputs, close: (result) => resolve(result ?? undefined) }));
  }

  /** As the real one: the named screen's class, loaded from the registry. */
  load(name: ScreenName): Promise<unknown> {
    return SCREEN_REGISTRY[name]();
  }

  async openModal(name: ScreenName, inputs: Record<string, unknown>): Promise<unknown> {
    return this.presentModal(await this.load(name), inputs);
  }

  last(): OpenedModal {
    const modal = this.opened[this.opened.length - 1];
    if (!modal) throw new Error('no modal opened');
    return modal;
  }
}

/**
 * Puts a screen under test inside a stand-in modal and collects what it hands back each time
 * it closes itself (the value given to the modal's dismiss).
 */
export function modalResults(fixture: ComponentFixture<unknown>): unknown[] {
  const results: unknown[] = [];
  const modal = { dismiss: async (result: unknown) => { results.push(result); return true; } };
  const host = fixture.nativeElement as HTMLElement;
  const closest = host.closest.bind(host);
  host.closest = ((selector: string) => (selector === 'ion-modal' ? modal : closest(selector))) as typeof host.closest;
  return results;
}

/** Lets promise continuations (a loaded screen, a shown notice) run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
