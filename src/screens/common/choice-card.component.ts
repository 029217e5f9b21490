import {
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  ElementRef,
  inject,
  input,
  output,
} from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonItem } from '@ionic/angular/ion-item';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';

import { shown, type Value } from '../../backend/records';
import { afterNextPaint } from '../../platform/after-next-paint';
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

/** The kit's select, with the one method the card calls itself. */
type KitSelect = HTMLElement & { value?: Value; open(event?: UIEvent): Promise<unknown> };

/**
 * A card holding one choice list under its label; the label is slotted so that a long one wraps.
 * While the list is open its options stay those it opened with (see ChoiceOptions).
 *
 * A tap on the card, or on one of the list's options, is answered in two frames: the first shows the
 * kit's press (its ripple, the list starting to close), and only after it has been painted does the
 * list open or the screen take the pick. Building the kit's overlay, or the next list's loading, in
 * the tap's own task held its first frame back by a further 30 to 60 ms at 4× CPU.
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
  /** Cancel the open and the pick that wait for the next paint. */
  private readonly waiting = {
    open: undefined as (() => void) | undefined,
    pick: undefined as (() => void) | undefined,
  };

  constructor() {
    defineSelect();
    defineSelectOption();
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // In the capture phase, before the kit's select and item see the click: every click in the item
    // (the select's own, the item's padding, Enter or Space on the focused select) opens the list.
    const openAfterPaint = (event: MouseEvent) => {
      const select = host.querySelector<KitSelect>('ion-select');
      const item = select?.closest('ion-item');
      if (!select || !item || !event.composedPath().includes(item)) return;
      event.stopPropagation();
      this.afterPaint('open', () => {
        this.options.opened();
        void select.open(event);
      });
    };
    host.addEventListener('click', openAfterPaint, { capture: true });
    inject(DestroyRef).onDestroy(() => {
      host.removeEventListener('click', openAfterPaint, { capture: true });
      this.waiting.open?.();
      this.waiting.pick?.();
    });
  }

  /**
   * The kit's select has taken the pick as its own value; the binding is left to draw it once the
   * screen has stored it. A choice put back before that render would equal what the binding wrote
   * last, so the binding would write nothing and the select would go on showing the pick.
   */
  protected picked(event: CustomEvent<{ value: Value }> & { target: KitSelect }): void {
    const select = event.target;
    const value = event.detail.value;
    this.afterPaint('pick', () => {
      this.chosen.emit(value);
      select.value = this.value();
    });
  }

  /** Runs `then` once the frame answering the tap has been painted, in place of an earlier one of its kind. */
  private afterPaint(kind: keyof typeof this.waiting, then: () => void): void {
    this.waiting[kind]?.();
    this.waiting[kind] = afterNextPaint(() => {
      this.waiting[kind] = undefined;
      then();
    });
  }

  protected show(value: Value): string {
    return shown(value);
  }
}
