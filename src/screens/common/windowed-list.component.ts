import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  type OnInit,
  TemplateRef,
} from '@angular/core';

import { afterNextPaint } from '../../platform/after-next-paint';
import type { WindowedRows } from './windowed-rows';

/** What the view reads of its windowed list and tells it, whatever the list's entries are. */
type ListWindow<V> = Pick<
  WindowedRows<never, V>,
  'drawn' | 'spaceBefore' | 'spaceAfter' | 'rowCount' | 'measured' | 'showSpan' | 'remeasure'
>;

/** The kit's content element: its scrolling element lies in its shadow root. */
interface ScrollingContent extends Element {
  getScrollElement(): Promise<HTMLElement>;
}

/** What a row's template receives: the row, its place among all (`aria-rowindex`, `aria-posinset`) and their count. */
export interface ListRowContext<V> {
  readonly $implicit: V;
  readonly place: number;
  readonly count: number;
}

/**
 * What the student reads first, and where it stands on the screen: the drawn row nearest the top of
 * the screen, or the end of the list when it is scrolled to its end.
 */
type Reading =
  | { readonly where: 'row'; readonly row: Element; readonly top: number }
  | { readonly where: 'end'; readonly row?: undefined }
  | undefined;

/** Passes of measuring and drawing in one frame, enough for the batches drawn in the first to be measured. */
const PASSES = 3;

/**
 * A long table (`role="table"`) or feed (`role="feed"`) of which only the batches of rows near the
 * screen are in the page (see `WindowedRows`): its element is the table or the feed, its column
 * headers its content, and its rows drawn by the template it is given (`rowTemplate`). It draws the
 * space before the batches, the batches (a row group each, in a table) and the space after them.
 * Once a frame after the content scrolls or changes size, it measures the drawn batches, tells the
 * list which part of it lies within a screen of the shown part, and draws the batches that follow in
 * that same frame; wherever the space above what the student reads changes, it moves the scroll
 * offset by as much, so that the rows on the screen stay where they stand, and a list scrolled to its
 * end stays there. WebKit has no scroll anchoring; Chromium's is switched off on the content, so that
 * both engines move once, by this list (with Chromium's own instead, a scroll to the end of the long
 * subjects fell short of the last card: bench/measures/scroll-stability.mjs). Rows are measured again when the
 * list's width changes.
 */
@Component({
  selector: 'app-windowed-list',
  imports: [NgTemplateOutlet],
  template: `
    <ng-content />
    <div data-space="before" aria-hidden="true" [style.height.px]="rows().spaceBefore()"></div>
    @for (batch of rows().drawn(); track batch.index) {
      <div [attr.role]="role() === 'table' ? 'rowgroup' : null" [attr.data-batch]="batch.index">
        @for (row of batch.rows; track $index) {
          <ng-container
            *ngTemplateOutlet="
              rowTemplate();
              context: { $implicit: row, place: batch.firstRowIndex + $index, count: rows().rowCount() }
            "
          />
        }
      </div>
    }
    <div aria-hidden="true" [style.height.px]="rows().spaceAfter()"></div>
  `,
  styles: ':host { display: block; }',
  host: { '[attr.aria-rowcount]': "role() === 'table' ? rows().rowCount() : null" },
})
export class WindowedList<V> implements OnInit {
  readonly rows = input.required<ListWindow<V>>();
  /** A table's rows count its column headers; a feed's cards tell their place in the feed. */
  readonly role = input.required<'table' | 'feed'>();
  /** The template of a row (`let-row let-place="place" let-count="count"`); an input, as a content query would bring 3 kB into the first download. */
  readonly rowTemplate = input.required<TemplateRef<ListRowContext<V>>>();
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly view = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  private root: HTMLElement | undefined;
  private width: number | undefined;
  /** What was read first when the last frame was drawn, and the scroll offset then. */
  private lastRead: (Exclude<Reading, undefined> & { readonly scrollTop: number }) | undefined;
  private frame: number | undefined;
  private cancelAfterPaint: (() => void) | undefined;

  ngOnInit(): void {
    const content = this.host.closest('ion-content') as ScrollingContent | null;
    void content?.getScrollElement().then((root) => {
      if (this.destroyRef.destroyed) return;
      this.root = root;
      const anchoring = root.style.overflowAnchor;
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
        root.style.overflowAnchor = anchoring;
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
    const root = this.root;
    if (root === undefined) return;
    // Set once the first rows are painted: a style set on the content earlier would make the first
    // frame lay out its styles anew.
    root.style.overflowAnchor = 'none';
    const list = this.rows();
    const width = this.host.getBoundingClientRect().width;
    if (this.width !== undefined && width !== this.width) list.remeasure();
    this.width = width;
    // Rows laid out anew since the last frame (at another width, say) without a scroll.
    if (this.lastRead !== undefined && root.scrollTop === this.lastRead.scrollTop) this.keep(this.lastRead, root);
    for (let pass = 0; pass < PASSES; pass++) {
      const reading = this.reading(root);
      const drawn = [list.drawn(), list.spaceBefore(), list.spaceAfter()];
      this.tell(list, root);
      if ([list.drawn(), list.spaceBefore(), list.spaceAfter()].every((now, i) => now === drawn[i])) break;
      this.view.detectChanges();
      this.keep(reading, root);
    }
    const reading = this.reading(root);
    this.lastRead = reading && { ...reading, scrollTop: root.scrollTop };
  }

  /** Tells the list the drawn batches' heights and the part of it near the screen. */
  private tell(list: ListWindow<V>, root: HTMLElement): void {
    const batches = this.batches();
    for (const batch of batches) list.measured(Number(batch.dataset['batch']), batch.getBoundingClientRect().height);
    // From the first drawn batch, which stands where the page laid it out: the space before it may
    // have been estimated anew since.
    const from = batches.length > 0 ? Number(batches[0].dataset['batch']) : undefined;
    const start = batches[0] ?? this.host.querySelector(':scope > [data-space="before"]');
    if (start === null) return;
    const screen = root.getBoundingClientRect();
    const top = start.getBoundingClientRect().top;
    list.showSpan(
      { top: screen.top - screen.height - top, bottom: screen.bottom + screen.height - top },
      { top: screen.top - top, bottom: screen.bottom - top },
      from,
    );
  }

  private batches(): HTMLElement[] {
    return [...this.host.querySelectorAll<HTMLElement>(':scope > [data-batch]')];
  }

  private reading(root: HTMLElement): Reading {
    if (root.scrollTop > 0 && root.scrollTop >= root.scrollHeight - root.clientHeight - 1) return { where: 'end' };
    const screen = root.getBoundingClientRect();
    for (const batch of this.batches()) {
      if (batch.getBoundingClientRect().bottom <= screen.top) continue;
      for (const row of batch.children) {
        const { top, bottom } = row.getBoundingClientRect();
        // Only a row on the screen is read: batches left from before a jump may lie far from it.
        if (top >= screen.bottom) return undefined;
        if (bottom > screen.top) return { where: 'row', row, top };
      }
    }
    return undefined;
  }

  /** Moves the scroll offset by as much as what was read first has moved, or back to the end. */
  private keep(reading: Reading, root: HTMLElement): void {
    if (reading?.where === 'end') root.scrollTop = root.scrollHeight - root.clientHeight;
    else if (reading?.row.isConnected) {
      const moved = reading.row.getBoundingClientRect().top - reading.top;
      if (moved !== 0) root.scrollTop += moved;
    }
  }
}
