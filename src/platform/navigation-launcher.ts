/** Travel mode constant of the launcher: route by car. */
export const TRANSPORT_MODE_DRIVING = 'driving';

/** How the launcher lets the user choose a navigation app when none is given. */
export interface NavigationAppSelection {
  /** Header of the launcher's list of navigation apps. */
  dialogHeaderText: string;
  cancelButtonText: string;
  /** Receives the chosen app's identifier before the remember prompt is asked. */
  callback?: (app: string) => void;
  rememberChoice?: {
    /** Asked after a choice from the list; the launcher goes on once `continuation` is called. */
    prompt: (continuation: (remember: boolean) => void) => void;
  };
}

/** One hand-over of a trip to a navigation app. */
export interface NavigationRequest {
  transportMode: string;
  /** Opens this app directly, without the list. */
  app?: string;
  /** Start point [latitude, longitude] in degrees. */
  start?: [number, number];
  startName?: string;
  /** Whether the launcher may look up the phone's own position (never asked for here). */
  enableGeolocation: boolean;
  /** Whether the launcher may turn the destination text into coordinates (never asked for here). */
  enableGeocoding: boolean;
  appSelection: NavigationAppSelection;
}

/** A navigation app or route planner the launcher can hand a route to. */
export interface NavigationApp {
  id: string;
  name: string;
}

/**
 * The platform's navigation-app launcher: lists the navigation apps it can open, lets the user
 * choose one and opens it with the route.
 */
export abstract class NavigationLauncherPort {
  readonly TRANSPORT_MODE_DRIVING = TRANSPORT_MODE_DRIVING;

  /** Whether the app with this identifier can be opened; a failure counts as no. */
  abstract isAppAvailable(app: string): Promise<boolean>;

  /**
   * Opens the request's app with the route to `destination`, or, without one, the launcher's own
   * list of apps first. Resolves once the app has been handed the route or the list was cancelled.
   */
  abstract navigate(destination: string, request: NavigationRequest): Promise<void>;
}
