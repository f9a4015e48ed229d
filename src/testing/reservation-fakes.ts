import { ErrorHandler, Provider, signal } from '@angular/core';
import type { DialogOptions } from '../app/dialogs.service';
import { Dialogs } from '../app/dialogs.service';
import { NoticeDuration, NoticeOptions, Notices } from '../app/notices.service';
import { Screens } from '../app/screens.service';
import { SettingsStore } from '../app/settings-store.service';
import type { Language } from '../locale/languages';
import { Translator } from '../locale/translator.service';
import { AnalyticsPort } from '../platform/analytics';
import { NavigationLauncherPort, NavigationRequest } from '../platform/navigation-launcher';
import { AnswerCheck } from '../app/answer-check';
import { FakeModalScreens } from './fake-modals';
import { FakeCalendarExport } from './fake-calendar-export';
import { CalendarExportPort } from '../platform/calendar-export';

/** A DataSet answer with one Table per row. */
export function dataSet(...rows: Record<string, string | number | boolean>[]): string {
  const tables = rows.map((row) => `<Table>${Object.entries(row)
    .map(([name, value]) => `<${name}>${String(value)}</${name}>`).join('')}</Table>`);
  return `<NewDataSet>${tables.join('')}</NewDataSet>`;
}

export class FakeNotices {
  readonly shown: { text: string; options: NoticeOptions }[] = [];
  prefetched = 0;

  prefetch(): void {
    this.prefetched += 1;
  }

  show(text: string, options: NoticeOptions): Promise<unknown> {
    this.shown.push({ text, options });
    return Promise.resolve({});
  }

  /** Messages from outside shown in the page, each with its action when it has one. */
  readonly announced: { title: string; text: string; action?: { text: string; handler: () => void } }[] = [];

  announce(title: string, text: string, action?: { text: string; handler: () => void }): Promise<unknown> {
    this.announced.push({ title, text, action });
    return Promise.resolve({});
  }

  withdrawn = 0;
  withdrawAnnouncements(): void {
    this.withdrawn++;
  }

  /** As the real one: the translated key, for 5 s, gone with the screen. */
  communicationFailure(): Promise<unknown> {
    return this.show('RESERVE_MSG_COM_ERROR', { duration: NoticeDuration.MEDIUM, closeOnScreenChange: true });
  }

  texts(): string[] {
    return this.shown.map((notice) => notice.text);
  }
}

export class FakeDialogs {
  readonly opened: DialogOptions[] = [];
  prefetched = 0;

  prefetch(): void {
    this.prefetched += 1;
  }

  show(options: DialogOptions): Promise<unknown> {
    this.opened.push(options);
    return Promise.resolve({});
  }

  /** A No/Yes question, recorded like any dialog and answered by `press`. */
  ask(title: string, message: string): Promise<boolean> {
    return new Promise((resolve) => {
      void this.show({
        title,
        message,
        buttons: [
          { text: 'BTN_NO', role: 'cancel', handler: () => resolve(false) },
          { text: 'BTN_YES', handler: () => resolve(true) },
        ],
      });
    });
  }

  /** Presses the button with this text in the last dialog, as the alert would. */
  press(text: string): void {
    const dialog = this.opened[this.opened.length - 1];
    const button = dialog?.buttons.find((b) => typeof b !== 'string' && b.text === text);
    if (!button || typeof button === 'string') throw new Error(`no button ${text}`);
    // The alert does not wait for a handler either.
    void button.handler?.(undefined);
  }
}

/** Stands in for `Screens`: records the screens pushed and removed, the pops and the modals. */
export class FakeScreens extends FakeModalScreens {
  readonly pushed: { component: unknown; params: Record<string, unknown> }[] = [];
  readonly removed: unknown[] = [];
  pops = 0;

  push(component: unknown, params: Record<string, unknown> = {}): Promise<boolean> {
    this.pushed.push({ component, params });
    return Promise.resolve(true);
  }

  async open(name: Parameters<FakeModalScreens['load']>[0], params: Record<string, unknown> = {}): Promise<boolean> {
    return this.push(await this.load(name), params);
  }

  remove(element: unknown): Promise<boolean> {
    this.removed.push(element);
    return Promise.resolve(true);
  }

  pop(): Promise<boolean> {
    this.pops++;
    return Promise.resolve(true);
  }

  /** The guard of the one screen a spec drives. */
  leaveGuard?: () => Promise<boolean>;

  guardLeaving(_element: unknown, guard: () => Promise<boolean>): void {
    this.leaveGuard = guard;
  }

  async goBack(): Promise<boolean> {
    if (this.leaveGuard && !(await this.leaveGuard())) return false;
    return this.pop();
  }

  popToRoot(): Promise<boolean> {
    return Promise.resolve(true);
  }
}

/** Keeps the errors handed to Angular's error handler. */
export class FakeErrorHandler extends ErrorHandler {
  readonly errors: unknown[] = [];

  override handleError(error: unknown): void {
    this.errors.push(error);
  }
}

/** The settings store in memory; `failing` makes every read fail. */
export class FakeStore {
  readonly values = new Map<string, unknown>();
  failing = false;

  async get<T>(key: string): Promise<T | null> {
    if (this.failing) throw new Error('store closed');
    return this.values.has(key) ? (this.values.get(key) as T) : null;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** Passes what holds a DataSet, like the real check; counts the answers it refused. */
export class FakeAnswerCheck {
  refused = 0;

  testRestMessage(answer: string): boolean {
    const ok = typeof answer === 'string' && answer.includes('NewDataSet');
    if (!ok) this.refused++;
    return ok;
  }
}

export class FakeAnalytics {
  readonly screens: string[] = [];

  setScreenName(name: string): void {
    this.screens.push(name);
  }

  logError(): void {}
}

/** Texts are their keys; distances are written in whole kilometres. */
export class FakeTranslator {
  private readonly shown = signal<Language>({ name: 'English', tag: 'en' });
  readonly language = this.shown.asReadonly();

  get locale(): Language {
    return this.shown();
  }

  set locale(language: Language) {
    this.shown.set(language);
  }

  /** A completed switch, at once. */
  setLanguage(tag: string): void {
    this.shown.set({ name: tag, tag });
  }

  translate(key: string): string {
    return key;
  }

  transform(key: string): string {
    return key;
  }

  usingImperial(): boolean {
    return false;
  }

  makeDistance(metres: number): string {
    return `${Math.floor(metres / 1000 + 0.5)} km`;
  }
}

/**
 * A navigation-app launcher with a fixed set of installed apps. `navigate` records the request;
 * `choose` then plays the user picking an app from the launcher's list.
 */
export class FakeLauncher extends NavigationLauncherPort {
  installed = new Set<string>(['google_maps', 'openstreetmap']);
  availabilityFails = false;
  readonly navigations: { destination: string; request: NavigationRequest }[] = [];
  readonly opened: string[] = [];
  remembered?: boolean;

  async isAppAvailable(app: string): Promise<boolean> {
    if (this.availabilityFails) throw new Error('query failed');
    return this.installed.has(app);
  }

  async navigate(destination: string, request: NavigationRequest): Promise<void> {
    this.navigations.push({ destination, request });
    if (request.app) this.opened.push(request.app);
  }

  /** The user picks `app` in the list of the last navigation; resolves once the prompt was answered. */
  choose(app: string): Promise<boolean> {
    const { request } = this.navigations[this.navigations.length - 1];
    request.appSelection.callback?.(app);
    return new Promise((resolve) => {
      request.appSelection.rememberChoice?.prompt((remember) => {
        this.remembered = remember;
        this.opened.push(app);
        resolve(remember);
      });
    });
  }
}

/** Everything the reservation screens inject, faked. */
export interface ReservationFakes {
  notices: FakeNotices;
  dialogs: FakeDialogs;
  screens: FakeScreens;
  store: FakeStore;
  answerCheck: FakeAnswerCheck;
  analytics: FakeAnalytics;
  translator: FakeTranslator;
  launcher: FakeLauncher;
  calendar: FakeCalendarExport;
  providers: Provider[];
}

export function reservationFakes(): ReservationFakes {
  const fakes = {
    notices: new FakeNotices(),
    dialogs: new FakeDialogs(),
    screens: new FakeScreens(),
    store: new FakeStore(),
    answerCheck: new FakeAnswerCheck(),
    analytics: new FakeAnalytics(),
    translator: new FakeTranslator(),
    launcher: new FakeLauncher(),
    calendar: new FakeCalendarExport(),
  };
  return {
    ...fakes,
    providers: [
      { provide: Notices, useValue: fakes.notices },
      { provide: Dialogs, useValue: fakes.dialogs },
      { provide: Screens, useValue: fakes.screens },
      { provide: SettingsStore, useValue: fakes.store },
      { provide: AnswerCheck, useValue: fakes.answerCheck },
      { provide: AnalyticsPort, useValue: fakes.analytics },
      { provide: Translator, useValue: fakes.translator },
      { provide: NavigationLauncherPort, useValue: fakes.launcher },
      { provide: CalendarExportPort, useValue: fakes.calendar },
    ],
  };
}

/** Lets answers given to the held client travel through its promises (and lazily loaded readers). */
export async function flushAnswers(): Promise<void> {
  await vi.dynamicImportSettled();
  await new Promise((resolve) => setTimeout(resolve));
}
