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

  /** Resolves once the navigation app has been asked to start (or could not be). */
  async startNavigation(view: ReservationView): Promise<void> {
    let app: string | null;
    try {
      app = await this.store.get<string>(SETTINGS_KEYS.NAVIGATION_APP_CHOICE);
    } catch {
      return;
    }
    await this.startNavigationWithApp(view, await this.availableApp(app ?? undefined));
  }

  /** The remembered app while it is still installed; none when it is not or the phone cannot tell. */
  private async availableApp(app: string | undefined): Promise<string | undefined> {
    if (!app) return undefined;
    try {
      return (await this.launcher.isAppAvailable(app)) ? app : undefined;
    } catch {
      return undefined;
    }
  }

  private async startNavigationWithApp(view: ReservationView, app: string | undefined): Promise<void> {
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
        (chosen, remember) => void this.navigationRememberChoice(chosen, remember),
      ),
    };
    if (app) request.app = app;
    if (hasStart) {
      request.start = [latitude, longitude];
      request.startName = system;
    }
    try {
      await this.launcher.navigate(view.destination, request);
    } catch {
      // The launcher has shown whatever went wrong; there is nothing to add.
    }
  }

  private async navigationRememberChoice(app: string, remember: boolean): Promise<void> {
    try {
      if (remember) await this.store.set(SETTINGS_KEYS.NAVIGATION_APP_CHOICE, app);
      else await this.store.remove(SETTINGS_KEYS.NAVIGATION_APP_CHOICE);
    } catch {
      // Not remembered: the list is offered again next time.
    }
  }
}
