/*
 * Where the app is put together: the one place that knows the screens, the shell and the
 * platform at once. Everything below it imports only what lies further down.
 */
import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZoneChangeDetection } from '@angular/core';
import { ROOT_SCREEN } from './app/app-root.component';
import { Dialogs } from './app/dialogs.service';
import { provideIonic } from './app/ionic-providers';
import { provideMapSettings } from './app/map-config';
import { platformProviders } from './app/platform-providers';
import { SCREEN_LOADERS } from './app/screens.service';
import { provideWebAppWorker } from './app/service-worker';
import { LoginPage } from './pages/login/login.page';
import { ChoiceSheet } from './platform/choice-sheet';
import { SCREEN_REGISTRY } from './screen-registry';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonic(),
    ...platformProviders(),
    provideWebAppWorker(),
    // The login screen is the first one and part of the first download; every other screen is
    // fetched by name on first use.
    { provide: ROOT_SCREEN, useValue: LoginPage },
    { provide: SCREEN_LOADERS, useValue: SCREEN_REGISTRY },
    // What the platform's adapters take from the shell and the build.
    { provide: ChoiceSheet, useExisting: Dialogs },
    ...provideMapSettings(),
  ],
};
