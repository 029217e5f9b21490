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
          [interfaceOptions]="campusSheet"
          [compareWith]="sameCampus"
          [value]="cascade().idsede()"
          (ionChange)="cascade().elegirSede($any($event).detail.value)"
          (click)="campusOptions.opened()"
          (ionDismiss)="campusOptions.closed()"
        >
          <div slot="label" class="app-select-label">Seleccione la sede</div>
          @for (campus of campusOptions.shown(); track $index) {
            <ion-select-option [value]="campus.cod_sede">{{ show(campus.sede) }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
    </ion-card>
    @if (facultyOptions.shown().length > 0) {
      <ion-card>
        <ion-item lines="none">
          <ion-select
            labelPlacement="stacked"
            interface="popover"
            [interfaceOptions]="facultyPopover"
            [value]="cascade().idfacultad()"
            (ionChange)="cascade().elegirFacultad($any($event).detail.value)"
            (click)="facultyOptions.opened()"
            (ionDismiss)="facultyOptions.closed()"
          >
            <div slot="label" class="app-select-label">Seleccione la facultad</div>
            @for (faculty of facultyOptions.shown(); track $index) {
              <ion-select-option [value]="faculty.cod_facultad">{{ show(faculty.facultad) }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
      </ion-card>
    }
    @if (programmeOptions.shown().length > 0) {
      <ion-card>
        <ion-item lines="none">
          <ion-select
            labelPlacement="stacked"
            interface="popover"
            [interfaceOptions]="programmePopover"
            [value]="cascade().idprograma()"
            (ionChange)="cascade().elegirPrograma($any($event).detail.value)"
            (click)="programmeOptions.opened()"
            (ionDismiss)="programmeOptions.closed()"
          >
            <div slot="label" class="app-select-label">Seleccione el programa</div>
            @for (programme of programmeOptions.shown(); track $index) {
              <ion-select-option [value]="programme.cod_uniprograma">{{ show(programme.programa) }}</ion-select-option>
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
  protected readonly campusSheet = overlayNamed('Seleccione la sede');
  protected readonly facultyPopover = overlayNamed('Seleccione la facultad');
  protected readonly programmePopover = overlayNamed('Seleccione el programa');
  /** Each list's options, kept as they were while the list is open. */
  protected readonly campusOptions = new ChoiceOptions(() => this.cascade().sedes());
  protected readonly facultyOptions = new ChoiceOptions(() => this.cascade().facultades());
  protected readonly programmeOptions = new ChoiceOptions(() => this.cascade().programas());
  protected show(value: Value): string {
    return shown(value);
  }
}
