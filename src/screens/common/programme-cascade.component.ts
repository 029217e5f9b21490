/*
 * Draws three choice cards and keeps no state of its own. Each card takes its items and current
 * value from the cascade passed in, and a choice goes back to that same object through its elegir
 * methods, so the cascade alone decides what a choice loads.
 */
import { Component, input } from '@angular/core';

import { ChoiceCardComponent } from './choice-card.component';
import { sameCampus, type ProgrammeCascade } from './programme-cascade';

/** The campus, faculty and programme cards of a cascade. */
@Component({
  selector: 'app-programme-cascade',
  imports: [ChoiceCardComponent],
  template: `
    <app-choice-card
      label="Seleccione la sede"
      interface="action-sheet"
      [items]="cascade().sedes()"
      valueKey="cod_sede"
      textKey="sede"
      [compareWith]="sameCampus"
      [value]="cascade().idsede()"
      (chosen)="cascade().elegirSede($event)"
    />
    <app-choice-card
      label="Seleccione la facultad"
      interface="popover"
      [items]="cascade().facultades()"
      valueKey="cod_facultad"
      textKey="facultad"
      [hideEmpty]="true"
      [value]="cascade().idfacultad()"
      (chosen)="cascade().elegirFacultad($event)"
    />
    <app-choice-card
      label="Seleccione el programa"
      interface="popover"
      [items]="cascade().programas()"
      valueKey="cod_uniprograma"
      textKey="programa"
      [hideEmpty]="true"
      [value]="cascade().idprograma()"
      (chosen)="cascade().elegirPrograma($event)"
    />
  `,
})
export class ProgrammeCascadeComponent {
  readonly cascade = input.required<ProgrammeCascade>();
  /**
   * A template reaches only members of its class, so the imported function is exposed as a field;
   * with it a chosen 5 matches an option coded "5".
   */
  protected readonly sameCampus = sameCampus;
}
