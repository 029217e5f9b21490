import { describe, expect, it, vi } from 'vitest';

import { IonicToast } from './ionic-toast';
import type { OverlayControllers } from './overlay-controllers';

/** The kit's toast as far as the adapter sees it: in the page from creation, shown by present. */
class FakeKitToast {
  readonly kitCalls: string[] = [];
  attached = true;
  presented = false;
  private closed!: () => void;
  private readonly didDismiss = new Promise<void>((resolve) => (this.closed = resolve));

  async present(): Promise<void> {
    this.kitCalls.push('present');
    this.presented = true;
  }

  /** Like the kit: a no-op on a toast that is not presented, which then stays in the page. */
  async dismiss(): Promise<boolean> {
    this.kitCalls.push('dismiss');
    if (!this.presented) return false;
    this.presented = false;
    this.attached = false;
    this.closed();
    return true;
  }

  onDidDismiss(): Promise<void> {
    return this.didDismiss;
  }

  remove(): void {
    this.attached = false;
  }
}

function setup() {
  const kitToast = new FakeKitToast();
  let create!: () => void;
  const element = new Promise<FakeKitToast>((resolve) => (create = () => resolve(kitToast)));
  const created: unknown[] = [];
  const controllers = {
    toast: async () => ({ create: (options: unknown) => (created.push(options), element) }),
  } as unknown as OverlayControllers;
  const handler = vi.fn();
  const handle = new IonicToast(controllers, document).show('No se pudieron cargar los datos.', {
    text: 'Reintentar',
    handler,
  });
  return { kitToast, create, created, handler, handle };
}

describe('IonicToast', () => {
  it('stays without a time limit above the footer band, with the action and a button that closes it', async () => {
    const { create, created, handler, kitToast } = setup();
    create();
    await vi.waitFor(() => expect(kitToast.presented).toBe(true));
    const [options] = created as { buttons: { text: string; role?: string; handler?: () => void }[] }[];
    expect(options).toMatchObject({ duration: 0, position: 'bottom', positionAnchor: 'app-footer-band' });
    expect(options.buttons.map(({ text, role }) => ({ text, role }))).toEqual([
      { text: 'Reintentar', role: undefined },
      { text: 'Cerrar', role: 'cancel' },
    ]);
    options.buttons[0].handler?.();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'dismissed before the kit made it', createFirst: false, shown: false },
    { name: 'dismissed once it is up, twice', createFirst: true, shown: true },
  ])('$name: it ends gone from the page', async ({ createFirst, shown }) => {
    const { kitToast, create, handle } = setup();
    if (createFirst) {
      create();
      await vi.waitFor(() => expect(kitToast.presented).toBe(true));
    }
    const dismissed = [handle.dismiss(), handle.dismiss()];
    create();
    await Promise.all(dismissed);
    expect(kitToast.attached).toBe(false);
    expect(kitToast.kitCalls).toEqual(shown ? ['present', 'dismiss'] : ['dismiss']);
  });

  it.each([
    { overlay: 'an action sheet', event: 'ionActionSheetWillPresent' },
    { overlay: 'a popover', event: 'ionPopoverWillPresent' },
    { overlay: 'a single-choice dialog', event: 'ionAlertWillPresent' },
  ])('gives way to $overlay opened while it is up, which it would otherwise cover', async ({ event }) => {
    const { kitToast, create } = setup();
    create();
    await vi.waitFor(() => expect(kitToast.presented).toBe(true));
    // A loading overlay is not one: a retry's own overlay comes while the toast goes anyway.
    document.dispatchEvent(new CustomEvent('ionLoadingWillPresent', { bubbles: true }));
    await new Promise((resolve) => setTimeout(resolve));
    expect(kitToast.kitCalls).toEqual(['present']);
    document.dispatchEvent(new CustomEvent(event, { bubbles: true }));
    await vi.waitFor(() => expect(kitToast.attached).toBe(false));
    expect(kitToast.kitCalls).toEqual(['present', 'dismiss']);
  });
});
