import { Component, computed, CUSTOM_ELEMENTS_SCHEMA, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonItem } from '@ionic/angular/ion-item';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';

import { shown, type Value } from '../../backend/records';
import type { ChooserKind } from '../../settings/choice-limits';
import { ChoiceOptions } from './choice-options';

/**
 * Names a choice list's overlay after its card for screen readers. The kit leaves the action sheet's
 * dialog unnamed and gives the popover aria-modal without a role, which screen readers then ignore.
 * The kit's dialog (alert) carries the label as its heading already.
 */
const overlayNamed = (label: string) => ({ htmlAttributes: { role: 'dialog', 'aria-label': label } });

/** The class that global.scss gives every choice list's overlay: its options wrap rather than end in "…". */
const CHOICE_LIST_CLASS = 'app-choice-list';

/**
 * A card holding one choice list under its label; the label is slotted so that a long one wraps.
 * While the list is open its options stay those it opened with (see ChoiceOptions).
 */
@Component({
  selector: 'app-choice-card',
  imports: [IonCard, IonItem],
  // The kit's select and its options themselves, bound by hand: their Angular wrappers add only the
  // forms integration, which brings @angular/forms into the first bundle.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  styles: `
    :host {
      display: block;
    }
    :host-context(.md) .choice-card--spanning {
      margin-inline: 0;
    }
  `,
  template: `
    @if (!hideEmpty() || options.shown().length > 0) {
      <ion-card [class.choice-card--spanning]="spansContent()">
        <ion-item lines="none">
          <ion-select
            label-placement="stacked"
            [interface]="interface()"
            [interfaceOptions]="interfaceOptions()"
            [compareWith]="compareWith()"
            [value]="value()"
            (ionChange)="picked($any($event))"
            (click)="options.opened()"
            (ionDismiss)="options.closed()"
          >
            <div slot="label" class="app-select-label">{{ label() }}</div>
            @for (item of options.shown(); track $index) {
              <ion-select-option [value]="item[valueKey()]">{{ show(item[textKey()]) }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
      </ion-card>
    }
  `,
})
export class ChoiceCardComponent<T extends Partial<Record<keyof T, Value>>> {
  readonly label = input.required<string>();
  readonly interface = input.required<ChooserKind>();
  /** The records offered, with the fields that hold each option's value and its text. */
  readonly items = input.required<readonly T[]>();
  readonly valueKey = input.required<keyof T>();
  readonly textKey = input.required<keyof T>();
  /** The chosen value. */
  readonly value = input<Value>();
  /** When two values are the same choice; the kit compares them strictly when absent. */
  readonly compareWith = input<((a: unknown, b: unknown) => boolean) | undefined>(undefined);
  /** A card whose list holds nothing is left out: a list that waits for an earlier choice. */
  readonly hideEmpty = input(false);
  /** In the Material look the card spans the content area; iOS keeps the kit's card width. */
  readonly spansContent = input(false);
  readonly chosen = output<Value>();

  protected readonly interfaceOptions = computed(() => ({
    cssClass: CHOICE_LIST_CLASS,
    ...(this.interface() === 'alert' ? {} : overlayNamed(this.label())),
  }));
  protected readonly options = new ChoiceOptions(() => this.items());

  constructor() {
    defineSelect();
    defineSelectOption();
  }

  /**
   * The kit's select has taken the pick as its own value; the binding is left to draw it once the
   * screen has stored it. A choice put back before that render would equal what the binding wrote
   * last, so the binding would write nothing and the select would go on showing the pick.
   */
  protected picked(event: CustomEvent<{ value: Value }> & { target: HTMLElement & { value?: Value } }): void {
    this.chosen.emit(event.detail.value);
    event.target.value = this.value();
  }

  protected show(value: Value): string {
    return shown(value);
  }
}
