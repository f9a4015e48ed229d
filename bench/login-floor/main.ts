// The floor of the start-up benchmarks: the bare app of bench/bare-app with one screen drawing
// the login screen's own Ionic components in the same structure (a header with logo, title and
// menu button, the two fields, the checkbox item, the Login button, the footer), and nothing
// else: no app logic and no other component. Its Ionic imports are exactly the login screen's;
// a unit test keeps the two lists in step.
import { Component, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { addIcons } from 'ionicons';

@Component({
  selector: 'app-login',
  standalone: true,
  imports: [
    IonButton, IonButtons, IonCheckbox, IonContent, IonFooter, IonHeader, IonIcon, IonItem, IonSpinner, IonTitle,
    IonToolbar,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><img src="logo_ostreva.png" alt="Logo" width="40" height="40"></ion-buttons>
        <ion-title>Login</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Menu"><ion-icon slot="icon-only" name="ellipsis-vertical" aria-hidden="true"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <label>User name <input name="username" type="text"></label>
      <label>Password <input name="password" type="password"></label>
      <ion-item lines="none"><ion-checkbox labelPlacement="end" justify="start">Save password</ion-checkbox></ion-item>
      <ion-button class="login-button" expand="block" [disabled]="busy" (click)="busy = true">
        @if (busy) { <ion-spinner name="crescent"></ion-spinner> } @else { Login }
      </ion-button>
    </ion-content>
    <ion-footer><p>Notice</p></ion-footer>
  `,
})
class LoginScreen {
  busy = false;

  constructor() {
    addIcons({ 'ellipsis-vertical': 'svg/ellipsis-vertical.svg' });
  }
}

@Component({
  selector: 'app-root',
  standalone: true,
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
class AppComponent {}

bootstrapApplication(AppComponent, {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter([{ path: '', component: LoginScreen }]),
  ],
}).catch((error) => console.error(error));
