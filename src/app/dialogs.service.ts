import { Injectable, inject } from '@angular/core';
import { AlertButton, AlertController, AlertInput } from '@ionic/angular/standalone';

export interface DialogOptions {
  title?: string;
  message?: string;
  buttons: (AlertButton | string)[];
  /** One text input, or a set of radio inputs. */
  inputs?: AlertInput[];
  backdropDismiss?: boolean;
}

/** Alert dialogs: buttons with an optional text input or radio choice. Texts come translated. */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly alerts = inject(AlertController);

  async show(options: DialogOptions): Promise<HTMLIonAlertElement> {
    const alert = await this.alerts.create({
      header: options.title,
      message: options.message,
      buttons: options.buttons,
      inputs: options.inputs,
      backdropDismiss: options.backdropDismiss ?? true,
    });
    await alert.present();
    return alert;
  }
}
