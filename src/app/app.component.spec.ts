import { describe, expect, it } from 'vitest';

import {
  FakeBrowserOpener,
  FakePhoneIntegration,
  FakeScreenStack,
  MemoryKeyValueStore,
} from '../platform/testing/fakes';
import type { ScreenKind } from '../platform/screen-stack';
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
  it('starts at the login screen, asks for readiness, then registers the back rule', () => {
    const { app, phone } = setup();
    expect(app.rootPage).toBe(LoginComponent);
    expect(phone.calls).toEqual(['whenReady', 'onBackButton']);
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
  // `builds`: the screens built by the back press. Home and Login are left as they are.
  const cases: { active: ScreenKind[]; after: ScreenKind[]; builds: string[] }[] = [
    { active: [HomeComponent], after: [HomeComponent], builds: [] },
    { active: [LoginComponent], after: [LoginComponent], builds: [] },
    { active: [RutasComponent], after: [HomeComponent], builds: ['setRoot app-home'] },
    { active: [AfinidadesComponent], after: [HomeComponent], builds: ['setRoot app-home'] },
    { active: [EquivalenciasComponent], after: [HomeComponent], builds: ['setRoot app-home'] },
    { active: [RutasComponent, AsignaturasComponent], after: [HomeComponent], builds: ['setRoot app-home'] },
  ];
  it.each(cases)('on $active.length screen(s) ending in $after.0.name: $builds', async ({ active, after, builds }) => {
    const { phone, screens } = setup();
    await screens.setRoot(active[0]);
    if (active[1]) await screens.push(active[1], { cod_ruta: 'R1', idprograma: 'P1' });
    const before = screens.calls.length;
    phone.backAction?.();
    await flush();
    await screens.settled();
    expect(screens.screens.map((s) => s.kind)).toEqual(after);
    expect(screens.calls.slice(before)).toEqual(builds);
  });
});

// The menu's items as shown and tapped: src/app/app-shell.spec.ts.
describe('AppComponent sign-out', () => {
  it('forgets the session, keeps the programme, and shows the login screen as the only one', async () => {
    const { app, screens, store } = setup();
    await screens.setRoot(RutasComponent);
    store.entries.set('currentUser', '{"username":"a","token":"t"}');
    store.entries.set('programaactual', 'Ingeniería');
    await app.logout();
    expect(store.entries.has('currentUser')).toBe(false);
    expect(store.entries.get('programaactual')).toBe('Ingeniería');
    expect(screens.screens.map((s) => s.kind)).toEqual([LoginComponent]);
  });
});
