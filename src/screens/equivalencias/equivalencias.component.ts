import { Component, signal, type OnDestroy } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';

import { ProgramasService } from '../../backend/programas.service';
import { shown, type Equivalencia, type ProgramaEquivalencia, type Value } from '../../backend/records';
import { LoadingOverlay } from '../../platform/loading-overlay';
import { DelayedReveal } from '../common/delayed-reveal';
import { ExplanatoryNote } from '../common/explanatory-note.component';
import { BROWSER_FRAMES, type ChunkSizes, ProgressiveList } from '../common/progressive-list';
import { ScreenBarComponent } from '../common/screen-bar.component';

const NOTA_EQUIVALENCIAS =
  'Las equivalencias publicadas en esta aplicación provienen de las resoluciones de doble titulación aprobadas ' +
  'por los consejos de sede desde 2009 hasta 2015. La información se actualizará periódicamente.';

/** One subject of a pair as its column shows it. */
export interface AsignaturaPar {
  readonly nombre: string;
  readonly codigo: string;
  readonly creditos: string;
}

/** A pair's two columns: the origin subject, then the destination subject. */
export interface ParMostrado {
  readonly origen: AsignaturaPar;
  readonly destino: AsignaturaPar;
}

export const parMostrado = (par: Equivalencia): ParMostrado => ({
  origen: {
    nombre: shown(par.nomasigo),
    codigo: 'Codigo: ' + shown(par.codasigo),
    creditos: 'Creditos: ' + shown(par.credasigo),
  },
  destino: {
    nombre: shown(par.nomasigd),
    codigo: 'Codigo: ' + shown(par.codasigd),
    creditos: 'Creditos: ' + shown(par.credasigd),
  },
});

/**
 * A screenful of pairs comes with the store, then fifty a frame: pairs below the screen are not laid
 * out until scrolled to, so a frame's work is mostly making the rows.
 */
export const PAIR_CHUNKS: ChunkSizes = { first: 8, next: 50 };

/** The subject equivalences between an origin and a destination programme. */
@Component({
  selector: 'app-equivalencias',
  imports: [ExplanatoryNote, IonCard, IonContent, IonHeader, IonItem, IonSelect, IonSelectOption, ScreenBarComponent],
  templateUrl: './equivalencias.component.html',
  styleUrl: './equivalencias.component.scss',
})
export class EquivalenciasComponent implements OnDestroy {
  readonly programasOrigen = signal<readonly ProgramaEquivalencia[]>([]);
  readonly programasDestino = signal<readonly ProgramaEquivalencia[]>([]);
  readonly equivalencias = signal<readonly Equivalencia[]>([]);
  readonly idprograma1 = signal<Value>(undefined);
  readonly idprograma2 = signal<Value>(undefined);
  readonly toolTipText = NOTA_EQUIVALENCIAS;
  readonly limit = 250;
  readonly truncating = signal(true);
  private readonly pairs = new ProgressiveList(PAIR_CHUNKS, BROWSER_FRAMES, parMostrado);
  /** The pairs shown so far: a screenful as soon as they are stored, then all of them. */
  readonly paresMostrados = this.pairs.shown;
  /** The same pairs in the batches in which they came; the view draws a batch a frame. */
  readonly tandas = this.pairs.chunks;
  /** Where the pairs are stored: the list, and its drawing from the first screenful on. */
  private readonly pares = {
    set: (lista: readonly Equivalencia[]) => {
      this.equivalencias.set(lista);
      this.pairs.set(lista);
    },
  };

  private readonly reveal: DelayedReveal;

  constructor(
    private readonly _programas: ProgramasService,
    private readonly loadingOverlay: LoadingOverlay,
  ) {
    this.reveal = new DelayedReveal(this.loadingOverlay);
    this.listarProgramas();
  }

  /** Every programme that has equivalences: the origin list. */
  listarProgramas(): void {
    void this.reveal.fetch(() => this._programas.getProgramasEquivalencias(), this.programasOrigen);
  }

  /**
   * The chosen origin's destinations. The overlay goes at the answer, the list comes a second later:
   * in between the screen takes touches, so a destination from the previous list can already be chosen.
   */
  listarProgramasDestino(): void {
    const origen = this.idprograma1();
    void this.reveal.fetch(() => this._programas.getProgramasEquivalencias(origen), this.programasDestino, {
      dismissAtAnswer: true,
    });
  }

  /** The subject pairs of the chosen origin and destination, both read when the destination is chosen. */
  listarEquivalencias(): void {
    const origen = this.idprograma1();
    const destino = this.idprograma2();
    // Only options without a code (records that lack it) leave nothing to send.
    const operation =
      origen === null || origen === undefined || destino === null || destino === undefined
        ? undefined
        : () => this._programas.getEquivalencias(origen, destino);
    void this.reveal.fetch(operation, this.pares);
  }

  /** The user picked an origin; the one already chosen does nothing. */
  elegirOrigen(value: Value): void {
    if (value === this.idprograma1()) return;
    this.idprograma1.set(value);
    this.listarProgramasDestino();
  }

  /** The user picked a destination; the one already chosen does nothing. */
  elegirDestino(value: Value): void {
    if (value === this.idprograma2()) return;
    this.idprograma2.set(value);
    this.listarEquivalencias();
  }

  protected show(value: Value): string {
    return shown(value);
  }

  ngOnDestroy(): void {
    this.reveal.discard();
    this.pairs.discard();
  }
}
