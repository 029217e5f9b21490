import { Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { WindowedList } from './windowed-list.component';
import { WindowedRows } from './windowed-rows';

/** A phone's screen of 400 px over a list of rows whose heights the test sets, laid out as blocks are. */
const SCREEN = 400;
const ROWS = 200;
/**
 * Rows estimated at 40 px, of 30, 90 or 150 px at 390 px wide (taller as the width shrinks), each
 * batch of eight unlike the one before: every batch measured changes the estimates.
 */
const rowHeights = Array.from({ length: ROWS }, (_, i) => [30, 150, 90, 30, 30][Math.floor(i / 8) % 5]);

@Component({
  imports: [WindowedList],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-content>
      <app-windowed-list role="table" [rows]="rows" [rowTemplate]="row">
        <div role="row" aria-rowindex="1" data-height="20"></div>
        <ng-template #row let-height let-place="place">
          <div role="row" [attr.aria-rowindex]="place" [attr.data-height]="height"></div>
        </ng-template>
      </app-windowed-list>
    </ion-content>
  `,
})
class Host {
  readonly rows = new WindowedRows({ batch: 8, rowHeight: 40, headerRows: 1 }, (height: number) => height);
}

/**
 * Lays the page out as a column of blocks: an element with a height of its own (its style, or a row's
 * `data-height` at 390 px wide, scaled by the width) is that tall, any other as tall as its children.
 * The content element is the screen; its children stand below its top by their offset less its scroll.
 */
function layOut(content: HTMLElement) {
  const page = { width: 390, scrollTop: 0 };
  const heightOf = (element: Element): number => {
    const style = (element as HTMLElement).style?.height;
    if (style) return parseFloat(style);
    const own = element.getAttribute('data-height');
    if (own !== null) return (Number(own) * 390) / page.width;
    return [...element.children].reduce((sum, child) => sum + heightOf(child), 0);
  };
  const offsetOf = (element: Element): number => {
    let offset = 0;
    for (let before = element.previousElementSibling; before; before = before.previousElementSibling)
      offset += heightOf(before);
    const parent = element.parentElement;
    return parent === null || parent === content ? offset : offset + offsetOf(parent);
  };
  const scrollHeight = () => heightOf(content);
  const clamp = (top: number) => Math.max(0, Math.min(top, scrollHeight() - SCREEN));
  Object.defineProperties(content, {
    scrollTop: {
      get: () => page.scrollTop,
      set: (top: number) => {
        page.scrollTop = clamp(top);
        content.dispatchEvent(new Event('scroll'));
      },
    },
    scrollHeight: { get: scrollHeight },
    clientHeight: { get: () => SCREEN },
    getScrollElement: { value: () => Promise.resolve(content) },
  });
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const [top, height] = this === content ? [0, SCREEN] : [offsetOf(this) - page.scrollTop, heightOf(this)];
    return { top, bottom: top + height, height, left: 0, right: page.width, width: page.width } as DOMRect;
  });
  return page;
}

/** A resize observer that the test calls when it changes a size, as the browser would. */
class TestResizeObserver {
  static readonly all: TestResizeObserver[] = [];
  constructor(readonly callback: () => void) {
    TestResizeObserver.all.push(this);
  }
  observe(): void {}
  disconnect(): void {}
}

async function setup() {
  vi.useFakeTimers();
  vi.stubGlobal('ResizeObserver', TestResizeObserver);
  const fixture = TestBed.createComponent(Host);
  const content = fixture.nativeElement.querySelector('ion-content') as HTMLElement;
  const page = layOut(content);
  fixture.componentInstance.rows.set(rowHeights);
  fixture.detectChanges();
  const frames = (ms = 16) => vi.advanceTimersByTimeAsync(ms);
  await frames(100);
  /** The row nearest the top of the screen, by its place, and where it stands. */
  const firstRead = () => {
    const row = [...content.querySelectorAll('[data-batch] > [role="row"]')].find(
      (candidate) => candidate.getBoundingClientRect().bottom > 0,
    );
    return row && { place: row.getAttribute('aria-rowindex'), top: row.getBoundingClientRect().top };
  };
  const resized = () => TestResizeObserver.all.forEach((observer) => observer.callback());
  return { content, page, frames, firstRead, resized, fixture };
}

describe('WindowedList', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    TestResizeObserver.all.length = 0;
  });

  it.each([
    { move: 'a jump to the middle', jump: 4000, step: 0 },
    { move: 'a jump near the end', jump: 9000, step: 0 },
    { move: 'a step of 150 px down', jump: 3000, step: 150 },
    { move: 'a step of 150 px up', jump: 3000, step: -150 },
    { move: 'a step of 150 px up from the middle', jump: 6000, step: -150 },
  ])('after $move, the row read first stays where it stands', async ({ jump, step }) => {
    const { content, frames, firstRead } = await setup();
    content.scrollTop = jump;
    // A jump shows rows once they are drawn, in the next frame; a step shows the rows drawn already.
    await frames();
    if (step !== 0) {
      await frames(2000);
      content.scrollTop += step;
    }
    const read = firstRead();
    // The screen shows rows, not the space around them.
    expect(read?.top).toBeLessThanOrEqual(0);
    // Batches measured and drawn later change the estimates above it: it stays.
    await frames(2000);
    expect(firstRead()).toEqual(read);
  });

  it('shows the last row after a scroll to the end, and the first after a scroll to the top, at the first try', async () => {
    const { content, frames } = await setup();
    const shown = (place: number) => {
      const row = content.querySelector(`[aria-rowindex="${place}"]`);
      const box = row?.getBoundingClientRect();
      return box !== undefined && box.top >= 0 && box.bottom <= SCREEN;
    };
    content.scrollTop = content.scrollHeight;
    await frames(2000);
    expect(shown(ROWS + 1)).toBe(true);
    content.scrollTop = 0;
    await frames(2000);
    expect(shown(2)).toBe(true);
  });

  it('keeps the row read first where it stands when the width changes and every row is laid out anew', async () => {
    const { content, page, frames, firstRead, resized } = await setup();
    content.scrollTop = 4000;
    await frames(2000);
    const read = firstRead();
    page.width = 300;
    resized();
    await frames(2000);
    expect(firstRead()).toEqual(read);
  });
});
