/** How a choice list opens: a sheet from the bottom, a popover over its card, or a dialog. */
export type ChooserKind = 'action-sheet' | 'popover' | 'alert';

/**
 * Most options a choice list may offer, by how it opens. Past it, the kit's chooser would hold the
 * page for more than 200 ms in one task as it opens on a phone four times slower than a desktop:
 * a longer list fails as too large to show, and the student reads why instead of a frozen screen.
 * The action sheet's and the dialog's cost grows with the options, the popover's with their square;
 * each limit keeps a margin under the length where the slowest opening measured reached 200 ms
 * (`BENCH_ONLY=choices BENCH_CHOICE_SIZES=… npm run bench`; docs/performance.md). The same in every
 * build: the phone sets it, not the backend.
 */
export const MAX_CHOICE_OPTIONS: Readonly<Record<ChooserKind, number>> = {
  'action-sheet': 300,
  popover: 40,
  alert: 300,
};
