import { DestroyRef, Directive, ElementRef, inject, input, type OnInit } from '@angular/core';

import type { BatchWindow } from './windowed-rows';

/** The kit's content element: its scrolling element lies in its shadow root. */
interface ScrollingContent extends Element {
  getScrollElement(): Promise<HTMLElement>;
}

/**
 * How far from the screen a batch is still drawn: a screen above and a screen below, so that a flick
 * finds its rows drawn, and a screen reader moving row by row finds the next one in the page.
 */
const NEAR = '100% 0px';

/**
 * The table of a windowed list (`appRowWindow`): it watches its batches (`appWindowBatch`) against
 * the scrolling area of the screen's content and tells the list which come near the screen and which
 * go far from it.
 */
@Directive({ selector: '[appRowWindow]' })
export class RowWindow implements OnInit {
  readonly appRowWindow = input.required<BatchWindow>();
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly batches = new Map<Element, number>();
  private observer: IntersectionObserver | undefined;
  private gone = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      this.observer?.disconnect();
    });
  }

  ngOnInit(): void {
    const content = this.host.closest('ion-content') as ScrollingContent | null;
    void content?.getScrollElement().then((root) => {
      if (this.gone) return;
      this.observer = new IntersectionObserver((entries) => this.seen(entries), { root, rootMargin: NEAR });
      for (const element of this.batches.keys()) this.observer.observe(element);
    });
  }

  /** A batch's block came into the page (or left it, with `index` undefined). */
  watch(element: Element, index: number | undefined): void {
    if (index === undefined) {
      this.batches.delete(element);
      this.observer?.unobserve(element);
      return;
    }
    this.batches.set(element, index);
    this.observer?.observe(element);
  }

  private seen(entries: readonly IntersectionObserverEntry[]): void {
    const rows = this.appRowWindow();
    for (const entry of entries) {
      const index = this.batches.get(entry.target);
      if (index === undefined) continue;
      if (entry.isIntersecting) rows.nearScreen(index);
      else rows.farFromScreen(index, entry.boundingClientRect.height);
    }
  }
}

/** One batch's block in a windowed table (`[appWindowBatch]="batch.index"`). */
@Directive({ selector: '[appWindowBatch]' })
export class WindowBatch implements OnInit {
  readonly appWindowBatch = input.required<number>();
  private readonly table = inject(RowWindow);
  private readonly host: Element = inject(ElementRef).nativeElement;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.table.watch(this.host, undefined));
  }

  ngOnInit(): void {
    this.table.watch(this.host, this.appWindowBatch());
  }
}
