import { describe, expect, it } from 'vitest';

import {
  FakeBrowserOpener,
  FakePhoneIntegration,
  FakeScreenStack,
  MemoryKeyValueStore,
} from '../platform/testing/fakes';
import { resolveScreen, type ScreenKind } from '../platform/screen-stack';
import { AfinidadesComponent } from '../screens/afinidades/afinidades.component';
import { AsignaturasComponent } from '../screens/asignaturas/asignaturas.component';
import { EquivalenciasComponent } from '../screens/equivalencias/equivalencias.component';
import { HomeComponent } from '../screens/home/home.component';
import { LoginComponent } from '../screens/login/login.component';
import { RutasComponent } from '../screens/rutas/rutas.component';
import { AuthenticationService } from '../session/authentication.service';
import { BackendClient } from '../backend/backend-client';
import { FetchHttpTransport } from '../platform/fetch-http-transport';
import { DebugLog } from '../platform/debug-log';
import { TEST_SETTINGS } from '../settings/testing/test-settings';
import { AppComponent } from './app.component';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const phone = new FakePhoneIntegration();
  const screens = new FakeScreenStack();
  const store = new MemoryKeyValueStore();
  const auth = new AuthenticationService(
    new BackendClient(TEST_SETTINGS, new DebugLog(), new FetchHttpTransport()),
    store,
    new DebugLog(),
  );
  const browser = new FakeBrowserOpener();
  const app = new AppComponent(phone, screens, auth, browser, TEST_SETTINGS);
  return { app, phone, screens, store, browser };
}

describe('AppComponent start-up', () => {
  it('starts at the login screen, asks for readiness, then registers the back rule, then builds the menu table', async () => {
    const { app, phone } = setup();
    expect(app.rootPage).toBe(LoginComponent);
    expect(phone.calls).toEqual(['whenReady', 'onBackButton']);
    const kinds = await Promise.all(app.pages.map((p) => resolveScreen(p.component)));
    expect(app.pages.map((p, i) => [p.title, kinds[i], p.iconios, p.iconmd])).toEqual([
      ['Home', HomeComponent, 'home', 'home'],
      ['Rutas Curriculares', RutasComponent, 'git-network', 'git-network'],
      ['Doble Titulación', AfinidadesComponent, 'paper', 'paper'],
      ['Equivalencias', EquivalenciasComponent, 'swap', 'swap'],
    ]);
  });

  it('sets the status bar style and then hides the splash screen, once, even when ready comes late', async () => {
    const { phone, screens } = setup();
    await screens.setRoot(LoginComponent);
    await flush();
    expect(phone.calls).not.toContain('statusBar');
    phone.becomeReady();
    await flush();
    phone.becomeReady();
    await flush();
    expect(phone.calls).toEqual(['whenReady', 'onBackButton', 'statusBar', 'hideSplash']);
  });
});

describe('AppComponent hardware back rule', () => {
  const cases: { active: ScreenKind[]; after: ScreenKind[] }[] = [
    { active: [HomeComponent], after: [HomeComponent] },
    { active: [LoginComponent], after: [LoginComponent] },
    { active: [RutasComponent], after: [HomeComponent] },
    { active: [AfinidadesComponent], after: [HomeComponent] },
    { active: [EquivalenciasComponent], after: [HomeComponent] },
    { active: [RutasComponent, AsignaturasComponent], after: [HomeComponent] },
  ];
  it.each(cases)('on $active.length screen(s) ending in $active.1.name$active.0.name', async ({ active, after }) => {
    const { phone, screens } = setup();
    await screens.setRoot(active[0]);
    if (active[1]) await screens.push(active[1], { cod_ruta: 'R1', idprograma: 'P1' });
    const before = screens.calls.length;
    phone.backAction?.();
    await flush();
    expect(screens.screens.map((s) => s.kind)).toEqual(after);
    // Home and Login are left as they are: no new instance is built.
    if (after[0] === active[0] && active.length === 1) expect(screens.calls.length).toBe(before);
  });
});

describe('AppComponent menu actions', () => {
  it('opens pages as fresh roots, the two links through the opener, and signs out to the login screen', async () => {
    const { app, screens, store, browser } = setup();
    await screens.setRoot(RutasComponent);
    app.openPage(app.pages[1]);
    await flush();
    expect(screens.calls.slice(-1)).toEqual(['setRoot RutasComponent']);
    app.escuela();
    app.canalYoutube();
    expect(browser.opened).toEqual([
      { way: 'system', url: TEST_SETTINGS.linkEscuela },
      { way: 'in-app', url: TEST_SETTINGS.linkCanalYoutube },
    ]);
    expect(screens.screens.map((s) => s.kind)).toEqual([RutasComponent]);
    store.entries.set('currentUser', '{"username":"a","token":"t"}');
    store.entries.set('programaactual', 'Ingeniería');
    await app.logout();
    expect(store.entries.has('currentUser')).toBe(false);
    expect(store.entries.get('programaactual')).toBe('Ingeniería');
    expect(screens.screens.map((s) => s.kind)).toEqual([LoginComponent]);
  });
});
