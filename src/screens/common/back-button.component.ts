import { Component, CUSTOM_ELEMENTS_SCHEMA, DestroyRef, ElementRef, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

import { ScreenStack } from '../../platform/screen-stack';

/**
 * The back arrow of a pushed screen: the kit's own element, which draws each look's arrow and its
 * press. Its Angular wrapper adds only the router integration, which this app, navigating with
 * `ion-nav`, never uses. The tap goes back through the screen stack rather than the arrow's own
 * handler, which starts the pop's transition in the tap's task: the stack starts it once the frame
 * showing the press has been drawn.
 */
@Component({
  selector: 'app-back-button',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-back-button text="" aria-label="Volver"></ion-back-button>`,
})
export class BackButtonComponent {
  constructor() {
    defineCustomElement();
    const screens = inject(ScreenStack);
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // In the capture phase, before the kit's arrow sees the click.
    const goBack = (event: MouseEvent) => {
      event.stopPropagation();
      void screens.goBack();
    };
    host.addEventListener('click', goBack, { capture: true });
    inject(DestroyRef).onDestroy(() => host.removeEventListener('click', goBack, { capture: true }));
  }
}
