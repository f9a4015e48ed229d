import { Injectable } from '@angular/core';
import { AnalyticsPort } from './analytics';

/** In a browser there is no analytics service; the reports go to the debug output. */
@Injectable()
export class WebAnalytics extends AnalyticsPort {
  setScreenName(name: string): void {
    console.debug('[analytics] screen', name);
  }

  logError(text: string): void {
    console.debug('[analytics] error', text);
  }
}
