import { Injectable } from '@angular/core';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { AnalyticsPort } from './analytics';

/**
 * Screen names go to Firebase Analytics, error reports to Crashlytics as non-fatal reports.
 * Both are best effort: a plugin that fails is ignored, and never by writing to the error
 * output, whose lines are themselves reported here.
 */
@Injectable()
export class NativeAnalytics extends AnalyticsPort {
  setScreenName(name: string): void {
    quietly(() => FirebaseAnalytics.setCurrentScreen({ screenName: name }));
  }

  logError(text: string): void {
    quietly(() => FirebaseCrashlytics.recordException({ message: text }));
  }
}

function quietly(call: () => Promise<unknown>): void {
  try {
    call().catch(() => undefined);
  } catch {
    // The plugin is missing on this build; nothing to report to.
  }
}
