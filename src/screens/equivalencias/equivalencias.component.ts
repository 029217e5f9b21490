import { Component, signal, type OnDestroy } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';

import { ProgramasService } from '../../backend/programas.service';
import { shown, type Equivalencia, type ProgramaEquivalencia, type Value } from '../../backend/records';
import { LoadingOverlay } from '../../platform/loading-overlay';
import { Toast } from '../../platform/toast';
import { choose, type ChoiceMade } from '../common/choice';
import { ChoiceCardComponent } from '../common/choice-card.component';
import { offeredAs } from '../common/choice-limit';
import { DelayedReveal } from '../common/delayed-reveal';
import { ExplanatoryNote } from '../common/explanatory-note.component';
import { ScreenBarComponent } from '../common/screen-bar.component';
import { WindowedList } from '../common/windowed-list.component';
import { WindowedRows, type WindowSizes } from '../common/windowed-rows';

const EQUIVALENCES_NOTE =
  'Las equivalencias publicadas en esta aplicación provienen de las resoluciones de doble titulación aprobadas ' +
  'por los consejos de sede desde 2009 hasta 2015. La información se actualizará periódicamente.';

/** One subject of a pair as its cell shows it: the name, and the values after "Codigo: " and "Creditos: ". */
export interface ShownSubject {
  readonly name: string;
  readonly code: string;
  readonly credits: string;
}

/** A pair's two columns: the origin subject, then the destination subject. */
export interface ShownPair {
  readonly origin: ShownSubject;
  readonly destination: ShownSubject;
}

export const shownPair = (pair: Equivalencia): ShownPair => ({
  origin: {
    name: shown(pair.nomasigo),
    code: shown(pair.codasigo),
    credits: shown(pair.credasigo),
  },
  destination: {
    name: shown(pair.nomasigd),
    code: shown(pair.codasigd),
    credits: shown(pair.credasigd),
  },
});

/** Batches of about a screenful of pairs (a pair of one-line names is some 110 px tall), below the row of column headers. */
export const PAIR_WINDOW: WindowSizes = { batch: 8, rowHeight: 130, headerRows: 1 };

/** The subject equivalences between an origin and a destination programme. */
@Component({
  selector: 'app-equivalencias',
  imports: [ChoiceCardComponent, ExplanatoryNote, IonContent, IonHeader, ScreenBarComponent, WindowedList],
  templateUrl: './equivalencias.component.html',
  styleUrl: './equivalencias.component.scss',
})
export class EquivalenciasComponent implements OnDestroy {
  readonly programasOrigen = signal<readonly ProgramaEquivalencia[]>([]);
  readonly programasDestino = signal<readonly ProgramaEquivalencia[]>([]);
  readonly equivalencias = signal<readonly Equivalencia[]>([]);
  readonly idprograma1 = signal<Value>(undefined);
  readonly idprograma2 = signal<Value>(undefined);
  readonly toolTipText = EQUIVALENCES_NOTE;
  readonly limit = 250;
  readonly truncating = signal(true);
  /** The rows of the table of pairs: those near the screen are drawn, a batch at a time. */
  readonly pairRows = new WindowedRows(PAIR_WINDOW, shownPair);
  /** Where the pairs are stored: the list, and its table rows. */
  private readonly stored = {
    set: (list: readonly Equivalencia[]) => {
      this.equivalencias.set(list);
      this.pairRows.set(list);
    },
  };

  private readonly reveal: DelayedReveal;

  constructor(
    private readonly _programas: ProgramasService,
    private readonly loadingOverlay: LoadingOverlay,
    private readonly toast: Toast,
  ) {
    this.reveal = new DelayedReveal(this.loadingOverlay, this.toast);
    this.listarProgramas();
  }

  /** Every programme that has equivalences: the origin list. */
  listarProgramas(): void {
    void this.reveal.fetch(
      offeredAs('alert', () => this._programas.getProgramasEquivalencias()),
      this.programasOrigen,
    );
  }

  /**
   * The chosen origin's destinations. The overlay goes at the answer, the list comes a second later:
   * in between the screen takes touches, so a destination from the previous list can already be chosen.
   */
  listarProgramasDestino(choice?: ChoiceMade): void {
    const origin = this.idprograma1();
    void this.reveal.fetch(
      offeredAs('alert', () => this._programas.getProgramasEquivalencias(origin)),
      this.programasDestino,
      {
        dismissAtAnswer: true,
        choice,
      },
    );
  }

  /** The subject pairs of the chosen origin and destination, both read when the destination is chosen. */
  listarEquivalencias(choice?: ChoiceMade): void {
    const origin = this.idprograma1();
    const destination = this.idprograma2();
    // Only options without a code (records that lack it) leave nothing to send.
    const operation =
      origin === null || origin === undefined || destination === null || destination === undefined
        ? undefined
        : () => this._programas.getEquivalencias(origin, destination);
    void this.reveal.fetch(operation, this.stored, { choice });
  }

  /** The user picked an origin; the one already chosen does nothing. One whose list fails is put back. */
  elegirOrigen(value: Value): void {
    if (value === this.idprograma1()) return;
    this.listarProgramasDestino(choose(this.idprograma1, value, () => this.elegirOrigen(value)));
  }

  /** The user picked a destination; the one already chosen does nothing. One whose pairs fail is put back. */
  elegirDestino(value: Value): void {
    if (value === this.idprograma2()) return;
    this.listarEquivalencias(choose(this.idprograma2, value, () => this.elegirDestino(value)));
  }

  ngOnDestroy(): void {
    this.reveal.discard();
  }
}
