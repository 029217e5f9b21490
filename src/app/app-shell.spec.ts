// The shell rendered with the kit's own navigation host (`ion-nav`), which builds each screen with
// its template through the kit's Angular delegate, set up as the app sets it up.
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { describe, expect, it, vi } from 'vitest';

import { AfinidadesService } from '../backend/afinidades.service';
import { AsignaturasService } from '../backend/asignaturas.service';
import { ProgramasService } from '../backend/programas.service';
import { RutasService } from '../backend/rutas.service';
import { HeldCatalogue } from '../backend/testing/held-catalogue';
import { IonNavScreenStack } from '../platform/ion-nav-screen-stack';
import { ScreenStack } from '../platform/screen-stack';
import { renderComponent } from '../platform/testing/render-component';
import { ASIGNATURAS_SCREEN, EQUIVALENCIAS_SCREEN, RUTAS_SCREEN } from '../screens/screen-refs';
import { AuthenticationService } from '../session/authentication.service';
import { TEST_SETTINGS } from '../settings/testing/test-settings';
import { KIT_CONFIG } from './app.config';
import { AppComponent } from './app.component';

/** Lets the navigation host finish a change and the shell hear of it. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

async function renderShell() {
  const catalogue = new HeldCatalogue();
  const stack = new IonNavScreenStack();
  const shell = renderComponent(AppComponent, {
    inDocument: true,
    providers: [
      AngularDelegate,
      { provide: ConfigToken, useValue: KIT_CONFIG },
      { provide: IonNavScreenStack, useValue: stack },
      { provide: ScreenStack, useValue: stack },
      { provide: AuthenticationService, useValue: { logout: async () => undefined } },
      { provide: AfinidadesService, useValue: catalogue.afinidades },
      { provide: ProgramasService, useValue: catalogue.programas },
      { provide: RutasService, useValue: catalogue.rutas },
      { provide: AsignaturasService, useValue: catalogue.asignaturas },
    ],
  });
  const find = <T extends Element = HTMLElement>(selector: string): T => {
    const found = shell.element.querySelector<T>(selector);
    if (!found) throw new Error(`The shell shows no ${selector}`);
    return found;
  };
  /** Runs a move of the stack, then reports whether the side menu could open (its button or an edge swipe). */
  const after = async (move: () => Promise<void>) => {
    await move();
    await settle();
    shell.redraw();
    return { menuOpens: !find<HTMLIonMenuElement>('ion-menu').disabled };
  };
  // The menu is a deferred block: its code loads once the browser is idle.
  await vi.waitFor(() => find('ion-menu'), { timeout: 10_000 });
  return { shell, stack, catalogue, find, after };
}

// The first move loads the screens' code, which takes seconds on a busy machine.
describe('the shell with the kit’s navigation host', { timeout: 30_000 }, () => {
  it('lets the side menu open on the root screens only, never on the login or the pushed subjects screen', async () => {
    const { stack, after } = await renderShell();
    expect(await after(async () => undefined)).toEqual({ menuOpens: false });
    expect(await after(() => stack.setRoot(RUTAS_SCREEN))).toEqual({ menuOpens: true });
    expect(await after(() => stack.push(ASIGNATURAS_SCREEN, { cod_ruta: '4101', idprograma: 2501 }))).toEqual({
      menuOpens: false,
    });
    expect(await after(() => stack.goBack())).toEqual({ menuOpens: true });
  });

  it('gives each pushed subjects screen its parameters before its start-up step; back shows the routes screen as left', async () => {
    const { shell, stack, catalogue, find, after } = await renderShell();
    await after(() => stack.setRoot(RUTAS_SCREEN));
    const routes = find('app-rutas');
    shell.tap('leer más');

    await after(() => stack.push(ASIGNATURAS_SCREEN, { cod_ruta: '4101', idprograma: 2501 }));
    const subjects = find('app-asignaturas');
    expect(catalogue.calls).toEqual(['getSedes', 'getRuta 4101', 'getAsignaturas 4101 2501']);

    await after(() => stack.goBack());
    expect(find('app-rutas')).toBe(routes);
    expect(routes.textContent).toContain('leer menos');
    expect(subjects.isConnected).toBe(false);

    await after(() => stack.push(ASIGNATURAS_SCREEN, { cod_ruta: 4102, idprograma: '2501' }));
    expect(find('app-asignaturas')).not.toBe(subjects);
    expect(catalogue.calls.slice(3)).toEqual(['getRuta 4102', 'getAsignaturas 4102 2501']);
  });

  it('shows the menu’s items in order with their icons; each page opens its screen as the only one, the links open outside', async () => {
    const { shell, stack, after } = await renderShell();
    shell.redraw();
    const items = [...shell.element.querySelectorAll('ion-menu app-icon-item')];
    const icon = (item: Element) => item.querySelector('ion-icon');
    expect(
      items.map((item) => [item.textContent?.trim(), icon(item)?.getAttribute('ios'), icon(item)?.getAttribute('md')]),
    ).toEqual(MENU.map(({ label, ios, md }) => [label, ios, md]));

    await after(() => stack.setRoot(EQUIVALENCIAS_SCREEN));
    for (const { label, opens } of MENU) {
      const item = items.find((candidate) => candidate.textContent?.trim() === label) as HTMLElement;
      await after(async () => item.click());
      await vi.waitFor(() => expect(screensShown(shell.element), label).toEqual([opens]), { timeout: 10_000 });
    }
    expect(shell.fakes.browser.opened).toEqual([
      { way: 'system', url: TEST_SETTINGS.linkEscuela },
      { way: 'in-app', url: TEST_SETTINGS.linkCanalYoutube },
    ]);
  });
});

/** The side menu as a student sees it, top to bottom, and the screen each item leaves shown. */
const MENU = [
  { label: 'Home', ios: 'home', md: 'home', opens: 'app-home' },
  { label: 'Rutas Curriculares', ios: 'git-network', md: 'git-network', opens: 'app-rutas' },
  { label: 'Doble Titulación', ios: 'paper', md: 'paper', opens: 'app-afinidades' },
  { label: 'Equivalencias', ios: 'swap', md: 'swap', opens: 'app-equivalencias' },
  // The two links leave the screen as it was.
  { label: 'Escuela Virtual', ios: 'desktop-outline', md: 'desktop', opens: 'app-equivalencias' },
  { label: 'Cursos de apoyo académico', ios: 'logo-youtube', md: 'logo-youtube', opens: 'app-equivalencias' },
  { label: 'Cerrar sesión', ios: 'log-out', md: 'log-out', opens: 'app-login' },
];

/** The screens the navigation host holds, by element name. */
const screensShown = (shell: HTMLElement) =>
  [...shell.querySelectorAll('ion-nav > *')]
    .map((screen) => screen.localName)
    .filter((name) => name.startsWith('app-'));
