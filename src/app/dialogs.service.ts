import { Injectable, Injector, inject } from '@angular/core';
import type { AlertButton, AlertInput } from '@ionic/angular';
import { Translator } from '../locale/translator.service';
import { Choice, ChoiceSheet } from '../platform/choice-sheet';
import { onFirstUse } from './on-first-use';

export type { Choice };

export interface DialogOptions {
  title?: string;
  message?: string;
  buttons: (AlertButton | string)[];
  /** One text input, or a set of radio inputs. */
  inputs?: AlertInput[];
  backdropDismiss?: boolean;
}

/**
 * Alert dialogs (buttons with an optional text input or radio choice) and choice sheets.
 * Texts come translated, except the standard buttons that these add themselves.
 */
@Injectable({ providedIn: 'root' })
export class Dialogs implements ChoiceSheet {
  private readonly injector = inject(Injector);
  private readonly alerts = onFirstUse(this.injector, () =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController));
  private readonly sheets = onFirstUse(this.injector, () =>
    import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController));
  private readonly translator = inject(Translator);

  /** Fetches the code of the dialogs ahead of their first use. */
  prefetch(): void {
    this.alerts().catch(() => undefined);
    this.sheets().catch(() => undefined);
  }

  async show(options: DialogOptions): Promise<HTMLIonAlertElement> {
    const alert = await (await this.alerts()).create({
      header: options.title,
      message: options.message,
      buttons: options.buttons,
      inputs: options.inputs ?? [],
      backdropDismiss: options.backdropDismiss ?? true,
    });
    await alert.present();
    takeEnterAsConfirm(alert, options.buttons);
    return alert;
  }

  /**
   * A question with the buttons No and Yes; resolves with the answer. No is the cancel button, so
   * a dialog closed any other way (backdrop, back button) answers No as well, and so does one
   * that could not be shown (its code could not be fetched), rather than leaving the asker waiting.
   */
  ask(title: string, message: string): Promise<boolean> {
    const t = (key: string) => this.translator.translate(key);
    return new Promise((resolve) => {
      this.show({
        title,
        message,
        // The alert needs a list of inputs, even an empty one.
        inputs: [],
        buttons: [
          { text: t('BTN_NO'), role: 'cancel', handler: () => resolve(false) },
          { text: t('BTN_YES'), handler: () => resolve(true) },
        ],
      }).catch(() => resolve(false));
    });
  }

  /** A sheet of choices with a cancel button; resolves with the chosen value, or nothing when cancelled. */
  async choose(header: string, choices: Choice[], cancelText: string, cssClass?: string): Promise<string | undefined> {
    let chosen: string | undefined;
    const sheet = await (await this.sheets()).create({
      header,
      cssClass,
      buttons: [
        ...choices.map((choice) => ({
          text: choice.text,
          htmlAttributes: { 'data-value': choice.value },
          handler: () => {
            chosen = choice.value;
          },
        })),
        { text: cancelText, role: 'cancel' },
      ],
    });
    await sheet.present();
    await sheet.onDidDismiss();
    return chosen;
  }
}

/**
 * Enter in a dialog's text field answers as its confirming button does (the last one that does
 * not cancel), as in any form; Ionic leaves Enter in the field to do nothing.
 */
function takeEnterAsConfirm(alert: HTMLIonAlertElement, buttons: (AlertButton | string)[]): void {
  let index = buttons.length - 1;
  while (index >= 0 && typeof buttons[index] !== 'string' && (buttons[index] as AlertButton).role === 'cancel') index--;
  if (index < 0) return;
  for (const field of Array.from(alert.querySelectorAll<HTMLInputElement>('input.alert-input:not([type="radio"]):not([type="checkbox"]), textarea.alert-input'))) {
    field.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' || event.isComposing || event.repeat) return;
      event.preventDefault();
      alert.querySelectorAll<HTMLButtonElement>('.alert-button-group button.alert-button')[index]?.click();
    });
  }
}
