import { Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * The back arrow of a pushed screen: the kit's own element, which goes back on the navigation host
 * it stands in and draws each look's arrow. Its Angular wrapper adds only the router integration,
 * which this app, navigating with `ion-nav`, never uses.
 */
@Component({
  selector: 'app-back-button',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-back-button text="" aria-label="Volver"></ion-back-button>`,
})
export class BackButtonComponent {
  constructor() {
    defineCustomElement();
  }
}
