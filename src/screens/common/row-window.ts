import { DestroyRef, Directive, ElementRef, inject, input, type OnInit } from '@angular/core';

import type { Span } from './windowed-rows';

/**
 * Calls `callback` once, after the next frame has been painted: an animation frame runs just before
 * its frame is drawn, so a task posted from it runs once that frame has been painted. The returned
 * function cancels the call.
 */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(callback, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** The kit's content element: its scrolling element lies in its shadow root. */
interface ScrollingContent extends Element {
  getScrollElement(): Promise<HTMLElement>;
}

/** What the table or feed tells its windowed list. */
export interface RowWindowList {
  showSpan(near: Span, onScreen: Span, from?: number): void;
  measured(index: number, height: number): void;
}

/**
 * The table or feed of a windowed list (`[appRowWindow]`). Once a frame after its content scrolls or
 * its size changes, it measures the drawn batches (`data-batch`) and tells the list which part of it
 * lies within a screen of the shown part, from the top of the first drawn batch (or of the space
 * before the batches, `data-space="before"`, when none is drawn): rows a flick brings in are drawn
 * already, and a screen reader moving row by row finds the next one in the page.
 */
@Directive({ selector: '[appRowWindow]' })
export class RowWindow implements OnInit {
  readonly appRowWindow = input.required<RowWindowList>();
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);
  private root: HTMLElement | undefined;
  private frame: number | undefined;
  private cancelAfterPaint: (() => void) | undefined;

  ngOnInit(): void {
    const content = this.host.closest('ion-content') as ScrollingContent | null;
    void content?.getScrollElement().then((root) => {
      if (this.destroyRef.destroyed) return;
      this.root = root;
      const later = () => this.later();
      root.addEventListener('scroll', later, { passive: true });
      const resized = new ResizeObserver(later);
      resized.observe(root);
      resized.observe(this.host);
      // A list stored anew draws the batches on the screen only; those near it follow once those have
      // been painted, so that the first rows' frame has no more rows to lay out than the screen holds.
      const redrawn = new MutationObserver(() => this.afterPaint());
      redrawn.observe(this.host, { childList: true });
      this.destroyRef.onDestroy(() => {
        root.removeEventListener('scroll', later);
        resized.disconnect();
        redrawn.disconnect();
        if (this.frame !== undefined) cancelAnimationFrame(this.frame);
        this.cancelAfterPaint?.();
      });
      // The batches drawn with the list's first store are painted before any other is drawn.
      this.afterPaint();
    });
  }

  private later(): void {
    this.frame ??= requestAnimationFrame(() => {
      this.frame = undefined;
      this.update();
    });
  }

  private afterPaint(): void {
    this.cancelAfterPaint ??= afterNextPaint(() => {
      this.cancelAfterPaint = undefined;
      this.later();
    });
  }

  private update(): void {
    const list = this.appRowWindow();
    const start = this.host.querySelector(':scope > [data-space="before"]');
    if (this.root === undefined || start === null) return;
    const batches = [...this.host.querySelectorAll<HTMLElement>(':scope > [data-batch]')];
    for (const batch of batches) list.measured(Number(batch.dataset['batch']), batch.getBoundingClientRect().height);
    // From the first drawn batch, which stands where the page laid it out: the space before it may
    // have been estimated anew since.
    const from = batches.length > 0 ? Number(batches[0].dataset['batch']) : undefined;
    const screen = this.root.getBoundingClientRect();
    const top = (batches[0] ?? start).getBoundingClientRect().top;
    list.showSpan(
      { top: screen.top - screen.height - top, bottom: screen.bottom + screen.height - top },
      { top: screen.top - top, bottom: screen.bottom - top },
      from,
    );
  }
}
