// The baseline of the bundle-size benchmark: a bare Ionic Angular app of the same versions,
// shaped like Ionic's blank starter (app shell, a router outlet, one page with a toolbar).
import { Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideZoneChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

/**
 * The start-up benchmark times this app until `ion-content.hydrated` has a size and non-blank
 * text, so the content element must keep some text or that wait runs into its 60-second timeout.
 */
@Component({
  selector: 'app-home',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-header><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding">Ready to create an app?</ion-content>`,
})
class HomePage {}

/**
 * The shell draws nothing of its own: the router puts HomePage into the outlet, and bootstrapping
 * needs an element matching this selector in the host page.
 */
@Component({
  selector: 'app-root',
  standalone: true,
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
class AppComponent {}

// The empty path names HomePage directly instead of through a lazy import, so its code and its
// Ionic components count towards the initial JavaScript that the size benchmarks compare.
bootstrapApplication(AppComponent, {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter([{ path: '', component: HomePage }]),
  ],
}).catch((error) => console.error(error));
