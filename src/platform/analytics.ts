/** The analytics service: screen names and an error log. */
export abstract class AnalyticsPort {
  abstract setScreenName(name: string): void;
  abstract logError(text: string): void;
}
