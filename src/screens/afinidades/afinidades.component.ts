import { Component, computed, signal, type OnDestroy } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';

import { AfinidadesService } from '../../backend/afinidades.service';
import { ProgramasService } from '../../backend/programas.service';
import { shown, type Afinidad } from '../../backend/records';
import { LoadingOverlay } from '../../platform/loading-overlay';
import { Toast } from '../../platform/toast';
import { cascadeResult } from '../common/cascade-result';
import type { ChoiceMade } from '../common/choice';
import { DelayedReveal } from '../common/delayed-reveal';
import { ExplanatoryNote } from '../common/explanatory-note.component';
import { ProgrammeCascade } from '../common/programme-cascade';
import { ProgrammeCascadeComponent } from '../common/programme-cascade.component';
import { ScreenBarComponent } from '../common/screen-bar.component';
import { WindowedList } from '../common/windowed-list.component';
import { WindowedRows, type WindowSizes } from '../common/windowed-rows';
import { excessCredits } from './excess-credits';

const AFFINITIES_NOTE = [
  'El análisis de afinidades entre planes de estudio tiene como propósito servir de guía a los estudiantes en el',
  'diseño de sus posibles rutas curriculares y en sus opciones de doble titulación. Su resultado es un listado de',
  'los planes de estudio con los cuales es posible realizar una doble titulación. El análisis se basa en el número',
  'de créditos que dos planes de estudio tienen en común, conformado por (i) los créditos de las asignaturas',
  'comunes a ambos planes, (ii) los créditos de libre elección y (iii) los créditos cursados e invertidos en un',
  'segundo plan. La tabla de resultados muestra, para cada programa con el que es posible la doble titulación, los',
  'créditos exigidos en el segundo plan, los créditos comunes y los créditos excedentes, que corresponden a la',
  'diferencia entre los créditos comunes y los créditos exigidos en el segundo plan. Los programas de destino se',
  'presentan ordenados según sus créditos excedentes, de modo que aparecen primero aquellos que dejan mayor holgura',
  'para cursar la doble titulación sin alargar en exceso la duración de su plan.',
].join(' ');

/** The notice for a programme without affine programmes: normal, bold, normal. */
const NO_AFFINITIES_NOTICE = {
  before:
    'De acuerdo con el análisis realizado, el programa no cuenta con programas afines para doble titulación. ' +
    'Sin embargo, los estudiantes pueden realizar solicitudes de doble titulación, mientras cumplan las ' +
    'condiciones establecidas en ',
  rules: 'los artículos 47 al 50 del Acuerdo 008 del 2008 del MIRDAL y el Acuerdo 155 de 2014 del MIRDAL',
  after: '. ',
} as const;

/** One row of the result card, as its four cells show it. */
export interface AffinityRow {
  readonly programme: string;
  readonly required: string;
  readonly common: string;
  readonly excess: string;
}

export const affinityRow = (affinity: Afinidad): AffinityRow => ({
  programme: shown(affinity.programa_d),
  required: shown(affinity.creditos_d),
  common: shown(affinity.creditos_comunes),
  excess: excessCredits(affinity),
});

/**
 * Batches of about the part of the screen that the table's rows first take below the choices (some
 * 300 px on a phone; a row is 35 to 70 px tall as its programme's name takes one to three lines),
 * below the two rows of column titles: the frame that shows a new list then draws little more than
 * the rows in sight. Batches of a screenful (25 rows) put some 40 ms more at 4× CPU into that frame.
 */
export const AFFINITY_WINDOW: WindowSizes = { batch: 8, rowHeight: 40, headerRows: 2 };

/** The double-degree screen: a programme through the cascade, then its affine programmes. */
@Component({
  selector: 'app-afinidades',
  imports: [
    ExplanatoryNote,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    ProgrammeCascadeComponent,
    ScreenBarComponent,
    WindowedList,
  ],
  templateUrl: './afinidades.component.html',
  styleUrl: './afinidades.component.scss',
})
export class AfinidadesComponent implements OnDestroy {
  readonly toolTipText = AFFINITIES_NOTE;
  readonly limit = 40;
  readonly truncating = signal(true);
  readonly afinidades = signal<readonly Afinidad[]>([]);
  readonly cascade: ProgrammeCascade;
  protected readonly notice = NO_AFFINITIES_NOTICE;

  /** Decided at every redraw: the result card, else the notice once programmes are listed, else nothing. */
  readonly result = computed(() => cascadeResult(this.afinidades(), this.cascade.programas()));

  /** The rows of the result table: those near the screen are drawn, a batch at a time. */
  readonly affinityRows = new WindowedRows(AFFINITY_WINDOW, affinityRow);
  /** Where the affinities are stored: the list, and its table rows. */
  private readonly stored = {
    set: (list: readonly Afinidad[]) => {
      this.afinidades.set(list);
      this.affinityRows.set(list);
    },
  };

  private readonly reveal: DelayedReveal;

  constructor(
    private readonly _programas: ProgramasService,
    private readonly _afinidades: AfinidadesService,
    private readonly loadingOverlay: LoadingOverlay,
    private readonly toast: Toast,
  ) {
    this.reveal = new DelayedReveal(this.loadingOverlay, this.toast);
    this.cascade = new ProgrammeCascade(this._programas, this.reveal, (choice) => this.listarAfinidades(choice));
    this.cascade.listarSedes();
  }

  /** The programme handler: the chosen programme's affinities, its code sent as chosen. */
  listarAfinidades(choice?: ChoiceMade): void {
    const idprograma = this.cascade.idprograma();
    // Only an option without a code (a record that lacks it) leaves nothing to send.
    const operation =
      idprograma === null || idprograma === undefined ? undefined : () => this._afinidades.getAfinidades(idprograma);
    void this.reveal.fetch(operation, this.stored, { choice });
  }

  ngOnDestroy(): void {
    this.reveal.discard();
  }
}
