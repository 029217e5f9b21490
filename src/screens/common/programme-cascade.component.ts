import { Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';

import { shown, type Value } from '../../backend/records';
import { sameCampus, type ProgrammeCascade } from './programme-cascade';

/** The campus, faculty and programme cards of a cascade. */
@Component({
  selector: 'app-programme-cascade',
  imports: [IonCard, IonItem, IonSelect, IonSelectOption],
  template: `
    <ion-card>
      <ion-item lines="none">
        <ion-select
          label="Seleccione la sede"
          labelPlacement="stacked"
          interface="action-sheet"
          [compareWith]="sameCampus"
          [value]="cascade().idsede()"
          (ionChange)="cascade().elegirSede($any($event).detail.value)"
        >
          @for (sede of cascade().sedes(); track $index) {
            <ion-select-option [value]="sede.cod_sede">{{ show(sede.sede) }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
    </ion-card>
    @if (cascade().facultades().length > 0) {
      <ion-card>
        <ion-item lines="none">
          <ion-select
            label="Seleccione la facultad"
            labelPlacement="stacked"
            interface="popover"
            [value]="cascade().idfacultad()"
            (ionChange)="cascade().elegirFacultad($any($event).detail.value)"
          >
            @for (facultad of cascade().facultades(); track $index) {
              <ion-select-option [value]="facultad.cod_facultad">{{ show(facultad.facultad) }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
      </ion-card>
    }
    @if (cascade().programas().length > 0) {
      <ion-card>
        <ion-item lines="none">
          <ion-select
            label="Seleccione el programa"
            labelPlacement="stacked"
            interface="popover"
            [value]="cascade().idprograma()"
            (ionChange)="cascade().elegirPrograma($any($event).detail.value)"
          >
            @for (programa of cascade().programas(); track $index) {
              <ion-select-option [value]="programa.cod_uniprograma">{{ show(programa.programa) }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
      </ion-card>
    }
  `,
})
export class ProgrammeCascadeComponent {
  readonly cascade = input.required<ProgrammeCascade>();
  protected readonly sameCampus = sameCampus;
  protected show(value: Value): string {
    return shown(value);
  }
}
