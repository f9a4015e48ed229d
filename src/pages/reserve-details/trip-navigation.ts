import { Injectable, inject } from '@angular/core';
import { Dialogs } from '../../app/dialogs.service';
import { navigationAppSelection } from '../../app/navigation-app-selection';
import { SETTINGS_KEYS, SettingsStore } from '../../app/settings-store.service';
import { Translator } from '../../locale/translator.service';
import { AnalyticsPort } from '../../platform/analytics';
import { NavigationLauncherPort, NavigationRequest } from '../../platform/navigation-launcher';
import type { ReservationView } from '../../reservations/reservation';

/**
 * Hands a reservation's trip to a navigation app: the one the user chose to remember when it is
 * still there, else the one the user picks now. From the system's position when it has one, to
 * the destination. Nothing of it needs the server.
 */
@Injectable({ providedIn: 'root' })
export class TripNavigation {
  private readonly store = inject(SettingsStore);
  private readonly launcher = inject(NavigationLauncherPort);
  private readonly dialogs = inject(Dialogs);
  private readonly translator = inject(Translator);
  private readonly analytics = inject(AnalyticsPort);

  startNavigation(view: ReservationView): void {
    this.store.get<string>(SETTINGS_KEYS.NAVIGATION_APP_CHOICE).then(
      (app) => this.tryStartNavigationWithApp(view, app ?? undefined),
      () => undefined,
    );
  }

  tryStartNavigationWithApp(view: ReservationView, app: string | undefined): void {
    if (!app) {
      this.startNavigationWithApp(view, undefined);
      return;
    }
    this.launcher.isAppAvailable(app).then(
      (available) => this.startNavigationWithApp(view, available ? app : undefined),
      () => this.startNavigationWithApp(view, undefined),
    );
  }

  startNavigationWithApp(view: ReservationView, app: string | undefined): void {
    const { system, systemLocationLatitude: latitude, systemLocationLongitude: longitude } = view.reservation;
    const hasStart = Number.isFinite(latitude) && Number.isFinite(longitude);
    const request: NavigationRequest = {
      transportMode: this.launcher.TRANSPORT_MODE_DRIVING,
      enableGeolocation: false,
      enableGeocoding: false,
      appSelection: navigationAppSelection(
        this.dialogs,
        this.translator,
        (chosen) => this.analytics.setScreenName(`navigation: ${chosen}`),
        (chosen, remember) => this.navigationRememberChoice(chosen, remember),
      ),
    };
    if (app) request.app = app;
    if (hasStart) {
      request.start = [latitude, longitude];
      request.startName = system;
    }
    this.launcher.navigate(view.destination, request).catch(() => undefined);
  }

  navigationRememberChoice(app: string, remember: boolean): void {
    const done = remember
      ? this.store.set(SETTINGS_KEYS.NAVIGATION_APP_CHOICE, app)
      : this.store.remove(SETTINGS_KEYS.NAVIGATION_APP_CHOICE);
    done.catch(() => undefined);
  }
}
