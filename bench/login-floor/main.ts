// The floor of the start-up benchmarks: the login screen's own Ionic components in the same
// structure (a header with logo, title and menu button, the two fields, the checkbox item, the
// Login button, the footer) under the app's own root, a screen stack without a router, with the
// app's Ionic configuration, global styles and production options, and nothing else: no app
// logic, no translations, no other component. Unit tests keep its Ionic imports and build options
// in step with the app's; its Ionic set-up is the app's own.
import { Component, ElementRef, OnInit, ViewChild, provideZoneChangeDetection, ChangeDetectionStrategy } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { provideIonic } from '../../src/app/ionic-providers';

@Component({
  selector: 'page-login',
  standalone: true,
  imports: [
    IonButton, IonButtons, IonCheckbox, IonContent, IonFooter, IonHeader, IonIcon, IonItem, IonSpinner, IonTitle,
    IonToolbar,
  ],
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: '../../src/pages/login/login.page.scss',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><img class="org-logo" src="images/logo_ostreva.png" alt="Ostreva"></ion-buttons>
        <ion-title>Rovanta</ion-title>
        <ion-buttons slot="end">
          <ion-button class="menu-button" aria-label="Menu">
            <ion-icon slot="icon-only" name="ellipsis-vertical" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="login-card">
        <img class="product-logo" src="images/ulto_systems.png" alt="Rovanta">
        <div class="fields">
          <label class="field"><input name="username" type="text" placeholder=" "><span class="field-label">Username</span></label>
          <label class="field"><input name="password" type="password" placeholder=" "><span class="field-label">Password</span></label>
          <ion-item lines="none" class="save-password">
            <ion-checkbox name="savePassword" labelPlacement="end" justify="start">Save password</ion-checkbox>
          </ion-item>
        </div>
        <ion-button class="login-button" expand="block" [disabled]="busy" (click)="busy = true">
          @if (busy) { <ion-spinner name="crescent" aria-hidden="true"></ion-spinner> } @else { Login }
        </ion-button>
      </div>
    </ion-content>
    <ion-footer class="warning-footer">
      <div class="warning"><span class="warning-mark" aria-hidden="true">!</span>Notice</div>
    </ion-footer>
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
  imports: [IonApp, IonNav],
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `<ion-app><ion-nav #nav></ion-nav></ion-app>`,
})
class AppComponent implements OnInit {
  @ViewChild('nav', { static: true, read: ElementRef }) nav!: ElementRef<HTMLIonNavElement>;

  ngOnInit(): void {
    void this.nav.nativeElement.setRoot(LoginScreen, undefined, { animated: false });
  }
}

bootstrapApplication(AppComponent, {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonic(),
  ],
}).catch((error) => console.error(error));
