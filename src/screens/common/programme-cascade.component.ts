import { Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';

import { shown, type Value } from '../../backend/records';
import { ChoiceOptions } from './choice-options';
import { sameCampus, type ProgrammeCascade } from './programme-cascade';

/**
 * Names a choice list's overlay after its card for screen readers. The kit leaves the action sheet's
 * dialog unnamed and gives the popover aria-modal without a role, which screen readers then ignore.
 */
export const overlayNamed = (label: string) => ({ htmlAttributes: { role: 'dialog', 'aria-label': label } });

/** The campus, faculty and programme cards of a cascade; each label is slotted so that a long one wraps. */
@Component({
  selector: 'app-programme-cascade',
  imports: [IonCard, IonItem, IonSelect, IonSelectOption],
  template: `
    <ion-card>
      <ion-item lines="none">
        <ion-select
          labelPlacement="stacked"
          interface="action-sheet"
          [interfaceOptions]="hojaSede"
          [compareWith]="sameCampus"
          [value]="cascade().idsede()"
          (ionChange)="cascade().elegirSede($any($event).detail.value)"
          (click)="sedes.opened()"
          (ionDismiss)="sedes.closed()"
        >
          <div slot="label" class="app-select-label">Seleccione la sede</div>
          @for (sede of sedes.shown(); track $index) {
            <ion-select-option [value]="sede.cod_sede">{{ show(sede.sede) }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
    </ion-card>
    @if (facultades.shown().length > 0) {
      <ion-card>
        <ion-item lines="none">
          <ion-select
            labelPlacement="stacked"
            interface="popover"
            [interfaceOptions]="popoverFacultad"
            [value]="cascade().idfacultad()"
            (ionChange)="cascade().elegirFacultad($any($event).detail.value)"
            (click)="facultades.opened()"
            (ionDismiss)="facultades.closed()"
          >
            <div slot="label" class="app-select-label">Seleccione la facultad</div>
            @for (facultad of facultades.shown(); track $index) {
              <ion-select-option [value]="facultad.cod_facultad">{{ show(facultad.facultad) }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
      </ion-card>
    }
    @if (programas.shown().length > 0) {
      <ion-card>
        <ion-item lines="none">
          <ion-select
            labelPlacement="stacked"
            interface="popover"
            [interfaceOptions]="popoverPrograma"
            [value]="cascade().idprograma()"
            (ionChange)="cascade().elegirPrograma($any($event).detail.value)"
            (click)="programas.opened()"
            (ionDismiss)="programas.closed()"
          >
            <div slot="label" class="app-select-label">Seleccione el programa</div>
            @for (programa of programas.shown(); track $index) {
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
  protected readonly hojaSede = overlayNamed('Seleccione la sede');
  protected readonly popoverFacultad = overlayNamed('Seleccione la facultad');
  protected readonly popoverPrograma = overlayNamed('Seleccione el programa');
  /** Each list's options, kept as they were while the list is open. */
  protected readonly sedes = new ChoiceOptions(() => this.cascade().sedes());
  protected readonly facultades = new ChoiceOptions(() => this.cascade().facultades());
  protected readonly programas = new ChoiceOptions(() => this.cascade().programas());
  protected show(value: Value): string {
    return shown(value);
  }
}
