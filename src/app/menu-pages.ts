import type { ScreenKind } from '../platform/screen-stack';
import { AfinidadesComponent } from '../screens/afinidades/afinidades.component';
import { EquivalenciasComponent } from '../screens/equivalencias/equivalencias.component';
import { HomeComponent } from '../screens/home/home.component';
import { RutasComponent } from '../screens/rutas/rutas.component';

/** One entry of the side menu's page table. */
export interface MenuPage {
  readonly title: string;
  readonly component: ScreenKind;
  readonly iconios: string;
  readonly iconmd: string;
}

export const buildMenuPages = (): readonly MenuPage[] => [
  { title: 'Home', component: HomeComponent, iconios: 'home', iconmd: 'home' },
  { title: 'Rutas Curriculares', component: RutasComponent, iconios: 'git-network', iconmd: 'git-network' },
  { title: 'Doble Titulación', component: AfinidadesComponent, iconios: 'paper', iconmd: 'paper' },
  { title: 'Equivalencias', component: EquivalenciasComponent, iconios: 'swap', iconmd: 'swap' },
];
