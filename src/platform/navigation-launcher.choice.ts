import { inject } from '@angular/core';
import { ChoiceSheet } from './choice-sheet';
import {
  NavigationApp, NavigationAppSelection, NavigationLauncherPort, NavigationRequest, TRANSPORT_MODE_DRIVING,
} from './navigation-launcher';

/** A navigation app or route planner, and how a route is written for it. */
export interface RoutePlanner extends NavigationApp {
  url(destination: string, request: NavigationRequest): string;
}

/** "lat,lng" of the request's start point, when it has one. */
export function startText(request: NavigationRequest): string | undefined {
  const start = request.start;
  if (!start || !Number.isFinite(start[0]) || !Number.isFinite(start[1])) return undefined;
  return `${start[0]},${start[1]}`;
}

/** Builds a URL from a base and query items, leaving out absent values. */
export function withQuery(base: string, items: [string, string | undefined][]): string {
  const query = items
    .filter((item): item is [string, string] => item[1] !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  return query ? `${base}${base.includes('?') ? '&' : '?'}${query}` : base;
}

/** Google's travel-mode names; only driving is asked for by the app. */
export function googleTravelMode(mode: string): string {
  return mode === TRANSPORT_MODE_DRIVING ? 'driving' : mode;
}

/**
 * A launcher that offers its route planners in a list of its own (drawn as the shell's choice
 * sheet), reports the choice, asks whether to remember it, and then opens the chosen planner.
 */
export abstract class ChoiceListLauncher extends NavigationLauncherPort {
  private readonly sheet = inject(ChoiceSheet);

  /** The planners that can be opened here, in the order of the list. */
  protected abstract planners(): Promise<RoutePlanner[]>;

  /** Hands a route URL to the planner. */
  protected abstract open(url: string): Promise<void>;

  async isAppAvailable(app: string): Promise<boolean> {
    try {
      return (await this.planners()).some((planner) => planner.id === app);
    } catch {
      return false;
    }
  }

  async navigate(destination: string, request: NavigationRequest): Promise<void> {
    const planners = await this.planners().catch(() => [] as RoutePlanner[]);
    let planner = request.app ? planners.find((candidate) => candidate.id === request.app) : undefined;
    if (!planner) {
      planner = await this.choose(planners, request.appSelection);
      if (!planner) return;
      request.appSelection.callback?.(planner.id);
      const prompt = request.appSelection.rememberChoice?.prompt;
      if (prompt) await new Promise<boolean>((resolve) => prompt(resolve));
    }
    await this.open(planner.url(destination, request));
  }

  /** Shows the list; resolves with the chosen planner, or nothing when it was cancelled. */
  protected async choose(planners: RoutePlanner[], selection: NavigationAppSelection): Promise<RoutePlanner | undefined> {
    const chosen = await this.sheet.choose(
      selection.dialogHeaderText,
      planners.map((planner) => ({ value: planner.id, text: planner.name })),
      selection.cancelButtonText,
      'navigation-app-choice',
    );
    return planners.find((planner) => planner.id === chosen);
  }
}
