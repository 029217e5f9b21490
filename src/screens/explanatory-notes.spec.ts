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

interface NoteScreen {
  readonly toolTipText: string;
  readonly limit: number;
}

function renderNote(screen: Type<NoteScreen>) {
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

describe('the explanatory note as each screen shows it', () => {
  it.each([
    { name: 'routes', screen: RutasComponent },
    { name: 'affinities', screen: AfinidadesComponent },
  ])('the $name note opens cut; "leer más" shows it whole, "leer menos" cuts it again', ({ screen }) => {
    const { component, note, tap } = renderNote(screen);
    const { toolTipText: text, limit } = component;
    const cut = `${text.slice(0, limit)}. leer más`;
    expect(note()).toBe(cut);

    tap('leer más');
    expect(note()).toBe(`${text} leer menos`);
    tap('leer menos');
    expect(note()).toBe(cut);
    tap('leer más');
    expect(note()).toBe(`${text} leer menos`);
  });

  it('the equivalences note, shorter than its limit, shows whole with no link', () => {
    const { component, note, element } = renderNote(EquivalenciasComponent);
    expect(note()).toBe(component.toolTipText);
    expect(element.querySelector('[role="note"] button')).toBeNull();
  });
});
