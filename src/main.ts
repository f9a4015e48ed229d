/*
 * Starts the app with its root component and logs a failed start.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root.component';
import { appConfig } from './app.config';

bootstrapApplication(AppRoot, appConfig).catch((error) => console.error(error));
