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
import { cascadeResult } from '../common/cascade-result';
import { DelayedReveal } from '../common/delayed-reveal';
import { ExplanatoryNote } from '../common/explanatory-note.component';
import { ProgrammeCascade } from '../common/programme-cascade';
import { ProgrammeCascadeComponent } from '../common/programme-cascade.component';
import { BROWSER_FRAMES, type ChunkSizes, ProgressiveList } from '../common/progressive-list';
import { ScreenBarComponent } from '../common/screen-bar.component';
import { excessCredits } from './excess-credits';

const NOTA_AFINIDADES = [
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
const AVISO_SIN_AFINIDADES = {
  inicio:
    'De acuerdo con el análisis realizado, el programa no cuenta con programas afines para doble titulación. ' +
    'Sin embargo, los estudiantes pueden realizar solicitudes de doble titulación, mientras cumplan las ' +
    'condiciones establecidas en ',
  normas: 'los artículos 47 al 50 del Acuerdo 008 del 2008 del MIRDAL y el Acuerdo 155 de 2014 del MIRDAL',
  fin: '. ',
} as const;

/** One row of the result card, as its four cells show it. */
export interface FilaAfinidad {
  readonly programa: string;
  readonly exigidos: string;
  readonly comunes: string;
  readonly excedentes: string;
}

export const filaAfinidad = (afinidad: Afinidad): FilaAfinidad => ({
  programa: shown(afinidad.programa_d),
  exigidos: shown(afinidad.creditos_d),
  comunes: shown(afinidad.creditos_comunes),
  excedentes: excessCredits(afinidad),
});

/** A screenful of rows comes with the store, then a hundred a frame (rows below the screen wait unlaid). */
export const AFFINITY_CHUNKS: ChunkSizes = { first: 16, next: 100 };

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
  ],
  templateUrl: './afinidades.component.html',
  styleUrl: './afinidades.component.scss',
})
export class AfinidadesComponent implements OnDestroy {
  readonly toolTipText = NOTA_AFINIDADES;
  readonly limit = 40;
  readonly truncating = signal(true);
  readonly afinidades = signal<readonly Afinidad[]>([]);
  readonly cascade: ProgrammeCascade;
  protected readonly aviso = AVISO_SIN_AFINIDADES;

  /** Decided at every redraw: the result card, else the notice once programmes are listed, else nothing. */
  readonly resultado = computed(() => cascadeResult(this.afinidades(), this.cascade.programas()));

  private readonly rows = new ProgressiveList(AFFINITY_CHUNKS, BROWSER_FRAMES, filaAfinidad);
  /** The rows shown so far: a screenful as soon as the affinities are stored, then all of them. */
  readonly filas = this.rows.shown;
  /** The same rows in the batches in which they came; the view draws a batch a frame. */
  readonly tandas = this.rows.chunks;
  /** Where the affinities are stored: the list, and its rows from the first screenful on. */
  private readonly resultados = {
    set: (lista: readonly Afinidad[]) => {
      this.afinidades.set(lista);
      this.rows.set(lista);
    },
  };

  private readonly reveal: DelayedReveal;

  constructor(
    private readonly _programas: ProgramasService,
    private readonly _afinidades: AfinidadesService,
    private readonly loadingOverlay: LoadingOverlay,
  ) {
    this.reveal = new DelayedReveal(this.loadingOverlay);
    this.cascade = new ProgrammeCascade(this._programas, this.reveal, () => this.listarAfinidades());
    this.cascade.listarSedes();
  }

  /** The programme handler: the chosen programme's affinities, its code sent as chosen. */
  listarAfinidades(): void {
    const idprograma = this.cascade.idprograma();
    // Only an option without a code (a record that lacks it) leaves nothing to send.
    const operation =
      idprograma === null || idprograma === undefined ? undefined : () => this._afinidades.getAfinidades(idprograma);
    void this.reveal.fetch(operation, this.resultados);
  }

  ngOnDestroy(): void {
    this.reveal.discard();
    this.rows.discard();
  }
}
