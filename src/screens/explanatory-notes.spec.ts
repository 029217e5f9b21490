import type { Type } from '@angular/core';
import { describe, expect, it } from 'vitest';

import { AfinidadesService } from '../backend/afinidades.service';
import { ProgramasService } from '../backend/programas.service';
import { RutasService } from '../backend/rutas.service';
import { HeldCatalogue } from '../backend/testing/held-catalogue';
import { renderComponent } from '../platform/testing/render-component';
import { AfinidadesComponent } from './afinidades/afinidades.component';
import { EquivalenciasComponent } from './equivalencias/equivalencias.component';
import { RutasComponent } from './rutas/rutas.component';

function renderNote(screen: Type<unknown>) {
  const catalogue = new HeldCatalogue();
  const rendered = renderComponent(screen, {
    providers: [
      { provide: ProgramasService, useValue: catalogue.programas },
      { provide: RutasService, useValue: catalogue.rutas },
      { provide: AfinidadesService, useValue: catalogue.afinidades },
    ],
  });
  const box = rendered.element.querySelector<HTMLElement>('[role="note"]');
  if (!box) throw new Error('The screen shows no note');
  return { ...rendered, note: () => (box.textContent ?? '').replace(/\s+/g, ' ').trim() };
}

const LINK = { more: ' leer más', less: ' leer menos' };

describe('the explanatory note as each screen shows it', () => {
  // Each note's length and first 40 characters, as the screens' texts are given.
  it.each([
    { name: 'routes', screen: RutasComponent, opening: 'Las Rutas Curriculares Son los trayectos', length: 520 },
    // The 40th character begins the word "de": the cut falls inside it.
    {
      name: 'affinities',
      screen: AfinidadesComponent,
      opening: 'El análisis de afinidades entre planes d',
      length: 1068,
    },
  ])(
    'the $name note opens cut after 40 characters; "leer más" shows all $length, "leer menos" cuts it again',
    ({ screen, opening, length }) => {
      const { note, tap } = renderNote(screen);
      const cut = `${opening}.${LINK.more}`;
      expect(note()).toBe(cut);

      tap('leer más');
      const expanded = note();
      expect(expanded.startsWith(opening) && !expanded.startsWith(cut)).toBe(true);
      expect(expanded.endsWith(LINK.less)).toBe(true);
      expect(expanded.length - LINK.less.length).toBe(length);
      tap('leer menos');
      expect(note()).toBe(cut);
      tap('leer más');
      expect(note()).toBe(expanded);
    },
  );

  it('the equivalences note, 201 characters within its limit of 250, shows whole with no link', () => {
    const { note, element } = renderNote(EquivalenciasComponent);
    expect(note()).toMatch(/^Las equivalencias publicadas en esta aplicación .* periódicamente\.$/);
    expect(note()).toHaveLength(201);
    expect(element.querySelector('[role="note"] button')).toBeNull();
  });
});
