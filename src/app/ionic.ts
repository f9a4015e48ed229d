import {
  APP_INITIALIZER, CUSTOM_ELEMENTS_SCHEMA, EnvironmentProviders, NgZone, makeEnvironmentProviders,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';

/**
 * Ionic's web components are used directly: each screen defines the elements it shows, so a
 * screen that is loaded later brings its own components along instead of growing the first
 * download. Angular binds to them as to any element (properties in, DOM events out).
 */
export const IONIC_SCHEMAS = [CUSTOM_ELEMENTS_SCHEMA];

/** Defines the given Ionic elements (each definer also defines the elements it renders). */
export function defineIonic(...definers: (() => void)[]): void {
  for (const define of definers) define();
}

export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    AngularDelegate,
    { provide: ConfigToken, useValue: config },
    {
      provide: APP_INITIALIZER,
      multi: true,
      deps: [NgZone],
      useFactory: (zone: NgZone) => () => {
        document.documentElement.classList.add('ion-ce');
        initialize({ ...config, _zoneGate: (run: () => unknown) => zone.run(run) } as IonicConfig);
      },
    },
  ]);
}
