import { Injectable } from '@angular/core';
import type { AlertButton, AlertInput } from '@ionic/core/components';
import { alertController } from '@ionic/core/components';

export interface DialogOptions {
  title?: string;
  message?: string;
  buttons: (AlertButton | string)[];
  /** One text input, or a set of radio inputs. */
  inputs?: AlertInput[];
  backdropDismiss?: boolean;
}

let alertDefined: Promise<void> | undefined;
function defineAlert(): Promise<void> {
  alertDefined ??= import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement());
  return alertDefined;
}

/** Alert dialogs: buttons with an optional text input or radio choice. Texts come translated. */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  async show(options: DialogOptions): Promise<HTMLIonAlertElement> {
    await defineAlert();
    const alert = await alertController.create({
      header: options.title,
      message: options.message,
      buttons: options.buttons,
      inputs: options.inputs ?? [],
      backdropDismiss: options.backdropDismiss ?? true,
    });
    await alert.present();
    return alert;
  }
}
