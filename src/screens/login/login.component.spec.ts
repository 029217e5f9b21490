/*
 * Drives the sign-in screen without rendering it: the component is built by hand over fakes for
 * the platform, while the real AuthenticationService and BackendClient talk to a recording server.
 * One server serves the whole run, and its recorded requests and its reply are reset before each
 * test. The tests call `setup`, act on the component, then read what the fakes and the server
 * recorded. They cover the stored record at start, the attempt with its overlay and dialogs, the
 * privacy link and the welcome text.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { BackendClient } from '../../backend/backend-client';
import { nextPaint } from '../../platform/after-next-paint';
import { FetchHttpTransport } from '../../platform/fetch-http-transport';
import {
  RecordingLog,
  startRecordingServer,
  type RecordingServer,
  type Reply,
} from '../../backend/testing/recording-server';
import {
  FakeAlertDialog,
  FakeBrowserOpener,
  FakeLoadingOverlay,
  FakeScreenStack,
  MemoryKeyValueStore,
} from '../../platform/testing/fakes';
import { AuthenticationService } from '../../session/authentication.service';
import { TEST_SETTINGS } from '../../settings/testing/test-settings';
import { HomeComponent } from '../home/home.component';
import { LoginComponent, WELCOME_TEXT } from './login.component';

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, since the server is shared: a request left from an earlier test would upset
  // the exact counts and bodies expected below.
  server.requests.length = 0;
  server.reply({ status: 200, body: '{"token":"t-1"}' });
});

/** Lets every pending promise callback run (one turn of the event loop, no waiting on time). */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The constructor starts reading the stored record at once, so entries that matter must be in
 * `store` before this call. `ngOnInit` is called by hand because Angular does not create the
 * component here; the logout it chains may still be pending on return.
 */
function setup(store = new MemoryKeyValueStore()) {
  const screens = new FakeScreenStack();
  const alerts = new FakeAlertDialog();
  const overlays = new FakeLoadingOverlay();
  const browser = new FakeBrowserOpener();
  const log = new RecordingLog();
  const auth = new AuthenticationService(
    new BackendClient(server.settings(), log, new FetchHttpTransport()),
    store,
    log,
  );
  const login = new LoginComponent(screens, alerts, overlays, auth, browser, store, TEST_SETTINGS);
  login.ngOnInit();
  return { login, screens, alerts, overlays, browser, store, auth, log };
}

const dialog = (subHeader: string) => ({ header: 'Error!', subHeader, buttons: ['OK'] });
/**
 * The texts are spelled out instead of imported, so a change of wording in `signInErrorText` fails
 * here.
 */
const CONNEXION_ERROR = dialog('Usuario o contraseña incorrecta.');
const UNREACHABLE = dialog('No se pudo conectar con el servicio. Inténtelo de nuevo en unos momentos.');

/** A store whose reads of the session record wait for `answerReads`, then look at the entries, as a device's does. */
class SlowStore extends MemoryKeyValueStore {
  /**
   * Assigned while `gate` is built, since a promise runs its executor synchronously. Keep it
   * declared before `gate`: where class fields have define semantics, a later declaration would
   * reset it to undefined.
   */
  answerReads!: () => void;
  private readonly gate = new Promise<void>((resolve) => (this.answerReads = resolve));

  override async read(key: string): Promise<string | undefined> {
    // The entry is looked up only after the gate opens, so a logout that did not wait for the read
    // would remove the record first and Home would not be shown.
    if (key === 'currentUser') await this.gate;
    return super.read(key);
  }
}

describe('LoginComponent at start', () => {
  it.each([
    { stored: '{"username":"ana","token":"t"}', home: true },
    { stored: '', home: true },
    { stored: 'no es JSON', home: true },
    { stored: undefined, home: false },
  ])('with currentUser $stored: Home root = $home, and the record is gone after', async ({ stored, home }) => {
    const store = new SlowStore();
    if (stored !== undefined) store.entries.set('currentUser', stored);
    // An entry that is not part of the session: the logout must leave it in place.
    store.entries.set('programaactual', 'Ingeniería');
    const { screens } = setup(store);
    // Gives a logout that fails to wait its chance to run, so that the next check can catch it.
    await flush();
    // The read is still pending: nothing may be removed yet.
    expect(store.log.filter((entry) => entry.startsWith('remove'))).toEqual([]);
    store.answerReads();
    await flush();
    await screens.settled();
    expect(screens.screens.map((s) => s.kind)).toEqual(home ? [HomeComponent] : []);
    expect([...store.entries.keys()]).toEqual(['programaactual']);
  });
});

describe('LoginComponent login', () => {
  it.each([
    { user: '', password: 'clave' },
    { user: 'ana', password: '' },
    { user: '', password: '' },
  ])('with user "$user" and password "$password" shows the dialog at once, no overlay, no request', async (typed) => {
    const { login, alerts, overlays } = setup();
    login.user_login.set(typed.user);
    login.user_password.set(typed.password);
    const attempt = login.login(typed.user, typed.password);
    // Checked before the await: the empty-field branch of `login` comes ahead of its first await,
    // so the dialog is asked for within the call itself.
    expect(alerts.shown).toEqual([CONNEXION_ERROR]);
    await attempt;
    expect(overlays.overlays).toEqual([]);
    expect(server.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect([login.user_login(), login.user_password()]).toEqual([typed.user, typed.password]);
  });

  // Blanks are not empty strings, so they pass the check in `login`. In UTF-8 "ñ" takes two bytes
  // and "€" three, making 14 bytes and 20 Base64 characters with one "=" of padding. The form
  // encoding then turns each space into "+" and "=" into "%3D".
  it('sends blanks as typed, and the password as Base64 of its UTF-8 bytes', async () => {
    const { login } = setup();
    await login.login('  ', 'contraseña€');
    expect(login.password()).toBe('Y29udHJhc2XDsWHigqw=');
    await login.login('  ', '  ');
    expect(login.password()).toBe('ICA=');
    expect(server.requests.map((r) => r.body.toString('latin1'))).toEqual([
      'username=++&password=Y29udHJhc2XDsWHigqw%3D',
      'username=++&password=ICA%3D',
    ]);
  });

  // A row without `shown` expects Home and no dialog; the others expect that one dialog and no
  // change of screen. The wait of 150 seconds is 2.5 minutes, told as 3.
  const outcomes: { name: string; reply?: Reply; throws?: boolean; shown?: ReturnType<typeof dialog> }[] = [
    { name: 'accepted', reply: { status: 200, body: '{"token":"t-1"}' } },
    { name: 'refused', reply: { status: 200, body: '{"token":""}' }, shown: CONNEXION_ERROR },
    { name: 'refused with 401', reply: { status: 401, body: '' }, shown: CONNEXION_ERROR },
    { name: 'failed with 500', reply: { status: 500, body: '' }, shown: UNREACHABLE },
    { name: 'an unreachable backend', reply: { action: 'destroy' }, shown: UNREACHABLE },
    {
      name: 'too many attempts',
      reply: { status: 429, body: '', headers: { 'Retry-After': '150' } },
      shown: dialog('Demasiados intentos de ingreso. Espere 3 minutos antes de volver a intentarlo.'),
    },
    { name: 'a call that throws', throws: true, shown: UNREACHABLE },
  ];
  it.each(outcomes)('$name: the overlay is up during the attempt and gone after it', async (outcome) => {
    const { login, screens, alerts, overlays, auth } = setup();
    if (outcome.reply) server.reply(outcome.reply);
    // A call that throws a task later, as an exchange would.
    if (outcome.throws)
      vi.spyOn(auth, 'login').mockImplementation(
        () => new Promise((_, reject) => setTimeout(() => reject(new Error('boom')), 0)),
      );
    login.user_login.set('ana');
    login.user_password.set('clave');

    const attempt = login.login('ana', 'clave');
    // The tap's own frame shows the button pressed; the overlay comes with the next.
    expect(overlays.overlays).toEqual([]);
    // The attempt is waiting on a `nextPaint` of its own, called earlier; once this one resolves
    // the overlay is up and the sign-in has not ended yet.
    await nextPaint();
    expect(overlays.open.map((o) => o.options)).toEqual([{ message: 'Loading ...' }]);
    await attempt;

    expect(overlays.overlays).toHaveLength(1);
    expect(overlays.open).toEqual([]);
    expect(screens.screens.map((s) => s.kind)).toEqual(outcome.shown ? [] : [HomeComponent]);
    expect(alerts.shown).toEqual(outcome.shown ? [outcome.shown] : []);
    // What was typed stays in the fields whatever the outcome, so the student can correct it and
    // try again.
    expect([login.user_login(), login.user_password()]).toEqual(['ana', 'clave']);
  });

  // The attempts run one after the other because `login` ignores a call while another is running;
  // this shows that the guard is released after a refusal.
  it('a second attempt after a refusal sends a new request', async () => {
    server.reply({ status: 200, body: '{}' });
    const { login, alerts } = setup();
    await login.login('ana', 'clave');
    await login.login('ana', 'clave');
    expect(server.requests).toHaveLength(2);
    expect(alerts.shown).toHaveLength(2);
  });
});

describe('LoginComponent page and text', () => {
  it('opens the privacy policy in the system browser, fragment kept', () => {
    const { login, browser } = setup();
    login.politicas();
    expect(browser.opened).toEqual([{ way: 'system', url: TEST_SETTINGS.linkPoliticas }]);
    expect(new URL(browser.opened[0].url).hash).toBe('#/politicas');
  });

  it('the welcome paragraph shows 400 characters and ends with the greeting', () => {
    // Collapses white space as HTML does on display. A space lost where the pieces of the text are
    // joined would still change the count.
    const displayed = WELCOME_TEXT.replace(/\s+/g, ' ').trim();
    expect(displayed).toHaveLength(400);
    expect(displayed.endsWith('Bienvenidos!!!')).toBe(true);
  });
});
