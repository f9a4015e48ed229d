import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { IonicConfig, initialize } from '@ionic/core/components';

/** Ionic's configuration with the Angular options of its `provideIonicAngular`. */
export type AppIonicConfig = IonicConfig & { useSetInputAPI?: boolean };

/**
 * The app's Ionic configuration. The back button is ours on every platform; in a browser it is the
 * document's "backbutton" event. Parameters of pushed and modal screens are set through their
 * signal inputs.
 */
export const IONIC_CONFIG: AppIonicConfig = { innerHTMLTemplatesEnabled: false, hardwareBackButton: true, useSetInputAPI: true };

/**
 * Ionic for an app without a router: what Ionic's own `provideIonicAngular` sets up, less its
 * binding of route data to inputs. That binding names the router as a dependency, and so brings
 * the whole router into the first download of an app that never routes.
 */
export function provideIonic(config: AppIonicConfig = IONIC_CONFIG): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Without hydration Ionic hides nothing; this class tells its styles so.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
    ModalController,
    PopoverController,
  ]);
}
