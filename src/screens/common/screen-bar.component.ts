import { Component, computed, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { BackButtonComponent } from './back-button.component';

/** What starts a navigation bar: the menu button (root screens), the back arrow (pushed), or nothing. */
export type BarStart = 'menu' | 'back' | 'none';

/** More characters than the Material bar's title holds on one line beside the buttons and the image. */
const LONG_TITLE = 20;

/** The navigation bar every screen shares: light grey, title, the institution's header image at its end. */
@Component({
  selector: 'app-screen-bar',
  imports: [BackButtonComponent, IonButtons, IonMenuButton, IonTitle, IonToolbar],
  template: `
    <ion-toolbar class="app-bar" [attr.data-title]="longTitle() ? 'long' : null">
      <!-- The login screen, shown first, has neither button: their code loads with the screens that do. -->
      @switch (start()) {
        @case ('menu') {
          <ion-buttons slot="start">
            @defer (on immediate) {
              <ion-menu-button aria-label="Abrir menú"></ion-menu-button>
            }
          </ion-buttons>
        }
        @case ('back') {
          <ion-buttons slot="start">
            @defer (on immediate) {
              <app-back-button />
            }
          </ion-buttons>
        }
      }
      <ion-title role="heading" aria-level="1">
        <span class="app-bar__title" dir="auto">{{ title() }}</span>
      </ion-title>
      <!-- Drawn inline: as an image file it would be a document of its own, painted before the first frame. -->
      <svg
        slot="end"
        class="app-bar__image"
        viewBox="0 0 236 80"
        width="94"
        height="32"
        aria-hidden="true"
        focusable="false"
      >
        <path
          d="M20 8 L48 16 V40 C48 58 35 69 20 76 C5 69 -8 58 -8 40 V16 Z"
          transform="translate(12 0)"
          fill="#1f4e8c"
          stroke="#c9a227"
          stroke-width="4"
        />
        <!-- Each line is fitted to a set width, so that a wider fallback font (WebKit on Linux draws DejaVu)
          is squeezed to it rather than clipped at the drawing's edge. -->
        <text
          x="70"
          y="38"
          textLength="155"
          lengthAdjust="spacingAndGlyphs"
          font-family="serif"
          font-size="26"
          font-weight="700"
          fill="#1f4e8c"
        >
          QUELVARIA
        </text>
        <text
          x="70"
          y="62"
          textLength="70"
          lengthAdjust="spacingAndGlyphs"
          font-family="sans-serif"
          font-size="13"
          fill="#3c3c3c"
        >
          Universidad
        </text>
      </svg>
    </ion-toolbar>
  `,
  styleUrl: './screen-bar.component.scss',
})
export class ScreenBarComponent {
  readonly title = input.required<string>();
  readonly start = input<BarStart>('none');
  protected readonly longTitle = computed(() => this.title().trim().length > LONG_TITLE);
}
