/** The analytics service: screen names and an error log. */
export abstract class AnalyticsPort {
  abstract setScreenName(name: string): void;
  /** Adds one report (a JSON text) to the error log; never throws and never waits. */
  abstract logError(text: string): void;
}
