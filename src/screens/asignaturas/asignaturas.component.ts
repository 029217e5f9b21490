import { Component, computed, Inject, input, signal, type OnDestroy, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';

import { AsignaturasService } from '../../backend/asignaturas.service';
import { type Asignatura, isPresentCode, shown, type Value } from '../../backend/records';
import { NEW_WINDOW_LINK } from '../../platform/browser-opener';
import { KeyValueStore } from '../../platform/key-value-store';
import { LoadingOverlay } from '../../platform/loading-overlay';
import { STORE_KEYS } from '../../session/store-keys';
import { Toast } from '../../platform/toast';
import { APP_SETTINGS, type AppSettings } from '../../settings/app-settings';
import { DelayedReveal } from '../common/delayed-reveal';
import { ScreenBarComponent } from '../common/screen-bar.component';
import { WindowedList } from '../common/windowed-list.component';
import { WindowedRows, type WindowSizes } from '../common/windowed-rows';
import { type SubjectCard, subjectCard } from './subject-card';

/**
 * Batches of eight cards, which fill a phone's or a tablet's screen even when they are short; a card
 * with the no-prerequisites notice is some 260 px tall on a phone, one with a prerequisite some 180.
 */
export const SUBJECT_WINDOW: WindowSizes = { batch: 8, rowHeight: 220, headerRows: 0 };

/** The subjects of one route of one programme, pushed by the routes screen. */
@Component({
  selector: 'app-asignaturas',
  imports: [IonContent, IonHeader, ScreenBarComponent, WindowedList],
  templateUrl: './asignaturas.component.html',
  styleUrl: './asignaturas.component.scss',
})
export class AsignaturasComponent implements OnInit, OnDestroy {
  /** Screen parameter: the route's code. */
  readonly cod_ruta = input.required<Value>();
  /** Screen parameter: the programme's code. */
  readonly idprograma = input.required<Value>();
  readonly asignaturas = signal<readonly Asignatura[]>([]);
  /** The programme's name as the routes screen left it when this screen was built. */
  readonly programa_actual = signal<string | undefined>(undefined);
  readonly id = computed(() => this.cod_ruta());
  readonly cod_uniprograma = computed(() => this.idprograma());
  readonly nombre_ruta = signal<string | undefined>(undefined);
  readonly title = computed(() => (this.programa_actual() ?? '') + ' ');
  /** The subjects' cards: those near the screen are drawn, a batch at a time. */
  readonly subjectCards = new WindowedRows<Asignatura, SubjectCard>(SUBJECT_WINDOW, subjectCard);
  protected readonly linkProgramas: string;
  protected readonly newWindow = NEW_WINDOW_LINK;
  private readonly reveal: DelayedReveal;

  constructor(
    private readonly _asignaturas: AsignaturasService,
    private readonly loadingOverlay: LoadingOverlay,
    private readonly store: KeyValueStore,
    private readonly toast: Toast,
    @Inject(APP_SETTINGS) settings: AppSettings,
  ) {
    this.linkProgramas = settings.linkProgramas;
    this.reveal = new DelayedReveal(this.loadingOverlay, this.toast);
    void this.store.read(STORE_KEYS.programaactual).then((name) => this.programa_actual.set(name));
  }

  /** The start-up step: the navigation host has set the parameters by now. */
  ngOnInit(): void {
    const id = this.id();
    if (isPresentCode(id))
      void this.reveal.fetch(
        () => this._asignaturas.getAsignaturas(id, this.cod_uniprograma() ?? ''),
        { set: (subjects) => this.mostrarAsignaturas(subjects) },
        { beside: () => void this.obtenerRuta(id) },
      );
  }

  ngOnDestroy(): void {
    this.reveal.discard();
  }

  /** Stores the route's subjects and shows their cards. */
  private mostrarAsignaturas(subjects: readonly Asignatura[]): void {
    this.asignaturas.set(subjects);
    this.subjectCards.set(subjects);
  }

  /** Shows the route's name in the heading as soon as its record arrives. */
  async obtenerRuta(code: Value): Promise<void> {
    const answer = await this._asignaturas.getRuta(code ?? '');
    if (this.reveal.discarded) return;
    const name = answer.ok ? answer.value?.nombre_ruta : undefined;
    if (name !== undefined && name !== null) this.nombre_ruta.set(shown(name));
  }
}
