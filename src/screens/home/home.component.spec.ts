import { describe, expect, it } from 'vitest';

import type { ScreenKind } from '../../platform/screen-stack';
import { FakeBrowserOpener, FakeScreenStack } from '../../platform/testing/fakes';
import { TEST_SETTINGS } from '../../settings/testing/test-settings';
import { AfinidadesComponent } from '../afinidades/afinidades.component';
import { EquivalenciasComponent } from '../equivalencias/equivalencias.component';
import { RutasComponent } from '../rutas/rutas.component';
import { HomeComponent } from './home.component';

async function setup() {
  const screens = new FakeScreenStack();
  const browser = new FakeBrowserOpener();
  await screens.setRoot(HomeComponent);
  return { home: new HomeComponent(screens, browser, TEST_SETTINGS), screens, browser };
}

describe('HomeComponent', () => {
  it.each<{ n: number; root: ScreenKind }>([
    { n: 1, root: RutasComponent },
    { n: 2, root: AfinidadesComponent },
    { n: 3, root: EquivalenciasComponent },
    { n: 0, root: HomeComponent },
    { n: 4, root: HomeComponent },
    { n: -1, root: HomeComponent },
    { n: 1.5, root: HomeComponent },
    { n: NaN, root: HomeComponent },
  ])('pagina($n) leaves $root.name as the only screen', async ({ n, root }) => {
    const { home, screens } = await setup();
    home.pagina(n);
    await screens.settled();
    expect(screens.screens.map((s) => s.kind)).toEqual([root]);
    // Numbers without a screen build nothing new.
    expect(screens.calls).toHaveLength(root === HomeComponent ? 1 : 2);
  });

  it('opens the virtual school in the system browser and the channel in the app, and stays the root', async () => {
    const { home, screens, browser } = await setup();
    home.escuela();
    home.canalYoutube();
    expect(browser.opened).toEqual([
      { way: 'system', url: TEST_SETTINGS.linkEscuela },
      { way: 'in-app', url: TEST_SETTINGS.linkCanalYoutube },
    ]);
    expect(screens.calls).toEqual(['setRoot app-home']);
  });
});
