import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * Ionic's back button as its own element, which pops the screen stack it stands in. Ionic's
 * Angular wrapper of it adds only router navigation, and names the router outlet and the
 * router's navigation controller as dependencies: through them the whole router would come
 * into the first download of an app that has no router.
 */
@Directive({ selector: 'ion-back-button', standalone: true })
export class StackBackButton {
  constructor() {
    defineCustomElement();
  }
}
