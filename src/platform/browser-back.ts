/** Marks the app's two history entries; other entries, and other documents' entries, carry no such state. */
const ENTRY_KEY = 'quelvariaEntry';
type Entry = 'below' | 'top';

const entryOf = (state: unknown): Entry | undefined =>
  typeof state === 'object' && state !== null ? (state as Record<string, Entry | undefined>)[ENTRY_KEY] : undefined;

/**
 * Makes a browser's back button the phone's back button. The page keeps two history entries of its
 * own: going back from the top one lands on the one below, from where the app steps forward again
 * and sends the kit's hardware back event, so that overlays, the menu and the app's back rule take
 * the press in their order and the browser never leaves the app that way. Stepping forward rather
 * than pushing a new entry matters in Chromium, whose back button skips entries pushed without a tap
 * since the last back: a second back in a row would then leave the app. Each start (a reload too)
 * lays its own two entries, since a reloaded page is a new document that cannot pop into the old one's.
 */
export function routeBrowserBack(win: Window): void {
  const { history, document } = win;
  history.replaceState({ [ENTRY_KEY]: 'below' satisfies Entry }, '');
  history.pushState({ [ENTRY_KEY]: 'top' satisfies Entry }, '');
  win.addEventListener('popstate', (event) => {
    if (entryOf(event.state) !== 'below') return;
    history.forward();
    document.dispatchEvent(new Event('backbutton'));
  });
}
