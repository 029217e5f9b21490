import { describe, expect, it, vi } from 'vitest';

import { IonicToast } from './ionic-toast';
import type { OverlayControllers } from './overlay-controllers';

/** The kit's toast as far as the adapter sees it: in the page from creation, shown by present. */
class FakeKitToast {
  readonly kitCalls: string[] = [];
  attached = true;
  presented = false;
  animated = true;
  /** Until it settles, a dismissal is under way: the kit's leave animation. */
  leave: Promise<void> = Promise.resolve();
  private closed!: (detail: { role?: string }) => void;
  private readonly didDismiss = new Promise<{ role?: string }>((resolve) => (this.closed = resolve));

  async present(): Promise<void> {
    this.kitCalls.push('present');
    this.presented = true;
  }

  /** Like the kit: a no-op on a toast that is not presented, which then stays in the page. */
  async dismiss(_data?: unknown, role?: string): Promise<boolean> {
    this.kitCalls.push('dismiss');
    if (!this.presented) return false;
    this.presented = false;
    await this.leave;
    this.attached = false;
    this.closed({ role });
    return true;
  }

  onDidDismiss(): Promise<{ role?: string }> {
    return this.didDismiss;
  }

  remove(): void {
    this.attached = false;
  }
}

/** The adapter over a controller that makes a new kit toast at each create, the first when `create` is called. */
function setup() {
  const kitToasts: FakeKitToast[] = [];
  let create!: () => void;
  const firstMade = new Promise<void>((resolve) => (create = resolve));
  const created: unknown[] = [];
  const controllers = {
    toast: async () => ({
      create: async (options: unknown) => {
        created.push(options);
        await firstMade;
        const toast = new FakeKitToast();
        kitToasts.push(toast);
        return toast;
      },
    }),
  } as unknown as OverlayControllers;
  const handler = vi.fn();
  const handle = new IonicToast(controllers, document).show('No se pudieron cargar los datos.', {
    text: 'Reintentar',
    handler,
  });
  const shownNow = () => kitToasts.filter((toast) => toast.presented);
  return { kitToasts, shownNow, create, created, handler, handle };
}

const fire = (event: string) => document.dispatchEvent(new CustomEvent(event, { bubbles: true }));
const settle = () => new Promise((resolve) => setTimeout(resolve));

const LATER_OVERLAYS = [
  { overlay: 'an action sheet', opens: 'ionActionSheetWillPresent', closes: 'ionActionSheetDidDismiss' },
  { overlay: 'a popover', opens: 'ionPopoverWillPresent', closes: 'ionPopoverDidDismiss' },
  { overlay: 'a single-choice dialog', opens: 'ionAlertWillPresent', closes: 'ionAlertDidDismiss' },
];

describe('IonicToast', () => {
  it('stays without a time limit above the footer band, with the action and a button that closes it', async () => {
    const { create, created, handler, shownNow } = setup();
    create();
    await vi.waitFor(() => expect(shownNow()).toHaveLength(1));
    const [options] = created as { buttons: { text: string; role?: string; handler?: () => void }[] }[];
    expect(options).toMatchObject({ duration: 0, position: 'bottom', positionAnchor: 'app-footer-band' });
    expect(options.buttons.map(({ text, role }) => ({ text, role }))).toEqual([
      { text: 'Reintentar', role: undefined },
      { text: 'Cerrar', role: 'cancel' },
    ]);
    options.buttons[0].handler?.();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('dismissed before the kit made it, twice: it ends gone from the page', async () => {
    const { kitToasts, create, handle } = setup();
    const dismissed = [handle.dismiss(), handle.dismiss()];
    create();
    await Promise.all(dismissed);
    expect(kitToasts.map(({ attached, kitCalls }) => ({ attached, kitCalls }))).toEqual([
      { attached: false, kitCalls: ['dismiss'] },
    ]);
  });

  it('dismissed once it is up, it leaves the page in the same task, out of date as it is', async () => {
    const { kitToasts, shownNow, create, handle } = setup();
    create();
    await vi.waitFor(() => expect(shownNow()).toHaveLength(1));
    const dismissed = handle.dismiss();
    expect(kitToasts[0].attached).toBe(false);
    await Promise.all([dismissed, handle.dismiss()]);
    expect(kitToasts).toHaveLength(1);
  });

  it.each(LATER_OVERLAYS)(
    'gives way to $overlay opened while it is up, which it would otherwise cover, and comes back once it closed',
    async ({ opens, closes }) => {
      const { kitToasts, shownNow, create, handle } = setup();
      create();
      await vi.waitFor(() => expect(shownNow()).toHaveLength(1));
      // A loading overlay is not one: a retry's own overlay comes while the toast goes anyway.
      fire('ionLoadingWillPresent');
      fire('ionLoadingDidDismiss');
      await settle();
      expect(kitToasts.map((toast) => toast.kitCalls)).toEqual([['present']]);

      fire(opens);
      await vi.waitFor(() => expect(shownNow()).toHaveLength(0));
      expect(kitToasts[0].attached).toBe(false);
      fire(closes);
      await vi.waitFor(() => expect(shownNow()).toHaveLength(1));
      expect(kitToasts).toHaveLength(2);

      // And again, for as long as it stands.
      fire(opens);
      fire(closes);
      await vi.waitFor(() => expect(kitToasts).toHaveLength(3));
      await vi.waitFor(() => expect(shownNow()).toEqual([kitToasts[2]]));
      await handle.dismiss();
      expect(kitToasts.filter((toast) => toast.attached)).toEqual([]);
    },
  );

  it.each([
    {
      name: 'closed by the student',
      end: async ({ kitToasts }: ReturnType<typeof setup>) => void (await kitToasts[0].dismiss(undefined, 'cancel')),
    },
    { name: 'dismissed by the app while the list is open', end: async () => {}, dismissWhileAway: true },
  ])('$name, it does not come back', async ({ end, dismissWhileAway }) => {
    const toast = setup();
    toast.create();
    await vi.waitFor(() => expect(toast.shownNow()).toHaveLength(1));
    await end(toast);
    fire('ionPopoverWillPresent');
    if (dismissWhileAway) await toast.handle.dismiss();
    fire('ionPopoverDidDismiss');
    await settle();
    expect(toast.kitToasts).toHaveLength(1);
    expect(toast.shownNow()).toEqual([]);
  });

  it('comes back only once the showing that gave way has left the page, never two in it at once', async () => {
    const { kitToasts, create } = setup();
    create();
    await vi.waitFor(() => expect(kitToasts[0]?.presented).toBe(true));
    let left!: () => void;
    kitToasts[0].leave = new Promise((resolve) => (left = resolve));

    // A slow leave: the list opened over the toast has closed before the toast is out of the page.
    fire('ionAlertWillPresent');
    fire('ionAlertDidDismiss');
    await settle();
    expect(kitToasts).toHaveLength(1);
    expect(kitToasts[0].attached).toBe(true);

    left();
    await vi.waitFor(() => expect(kitToasts[1]?.presented).toBe(true));
    expect(kitToasts.map((toast) => toast.attached)).toEqual([false, true]);
  });

  it('with two lists open one over the other, comes back when the last has closed', async () => {
    const { kitToasts, shownNow, create } = setup();
    create();
    await vi.waitFor(() => expect(shownNow()).toHaveLength(1));
    fire('ionPopoverWillPresent');
    fire('ionAlertWillPresent');
    fire('ionAlertDidDismiss');
    await settle();
    expect(shownNow()).toEqual([]);
    fire('ionPopoverDidDismiss');
    await vi.waitFor(() => expect(shownNow()).toHaveLength(1));
    expect(kitToasts).toHaveLength(2);
  });
});
