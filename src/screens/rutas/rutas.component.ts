import { Component, computed, CUSTOM_ELEMENTS_SCHEMA, linkedSignal, signal, type OnDestroy } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';

import { ProgramasService } from '../../backend/programas.service';
import { isPresentCode, type Ruta, shown, type Value } from '../../backend/records';
import { RutasService } from '../../backend/rutas.service';
import { KeyValueStore } from '../../platform/key-value-store';
import { LoadingOverlay } from '../../platform/loading-overlay';
import { ScreenStack } from '../../platform/screen-stack';
import { STORE_KEYS } from '../../session/store-keys';
import { Toast } from '../../platform/toast';
import { cascadeResult } from '../common/cascade-result';
import type { ChoiceMade } from '../common/choice';
import { DelayedReveal } from '../common/delayed-reveal';
import { ExplanatoryNote } from '../common/explanatory-note.component';
import { ProgrammeCascade } from '../common/programme-cascade';
import { ProgrammeCascadeComponent } from '../common/programme-cascade.component';
import { ScreenBarComponent } from '../common/screen-bar.component';
import { whenIdle } from '../common/when-idle';
import { ASIGNATURAS_SCREEN } from '../screen-refs';

/**
 * Defines Swiper's web component, which draws the slides. Loaded apart from the app's first bundle,
 * once a routes screen is up (its code takes a long task to start); its routes show a second after
 * an answer at the earliest.
 */
const defineSlides = (): Promise<void> => import('swiper/element/bundle').then(({ register }) => register());

/** The routes note: what curricular routes are and what they help the student with. */
export const ROUTES_NOTE =
  'Las Rutas Curriculares Son los trayectos que el estudiante encuentra dentro de su plan de estudios y que ' +
  'hacen visibles las oportunidades académicas que le permiten atender sus intereses y necesidades de formación. ' +
  'Además, las rutas reúnen la información de las asignaturas optativas y de libre elección, articuladas con los ' +
  'objetivos del programa, los campos de ejercicio profesional y los perfiles de egreso, y ayudan al estudiante a ' +
  'elegir con criterio sus asignaturas pensando en el ejercicio futuro de su profesión.';

/** What the slider's live region says of the shown slide (its index counted from 0). */
export const routePosition = (index: number, total: number): string => `Ruta ${index + 1} de ${total}`;

/** The curricular routes of a programme, as slides; a route's name opens its subjects. */
@Component({
  selector: 'app-rutas',
  imports: [IonCard, IonContent, IonHeader, ExplanatoryNote, ProgrammeCascadeComponent, ScreenBarComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './rutas.component.html',
  styleUrl: './rutas.component.scss',
})
export class RutasComponent implements OnDestroy {
  readonly toolTipText = ROUTES_NOTE;
  readonly limit = 40;
  readonly truncating = signal(true);
  readonly rutasPrograma = signal<readonly Ruta[]>([]);
  readonly cascade: ProgrammeCascade;
  readonly result = computed(() => cascadeResult(this.rutasPrograma(), this.cascade.programas()));
  /**
   * The routes list as the key of the slider: each new list gets a slider of its own, opening at its
   * first slide with a pager of its length, since Swiper builds its pager only when it initialises.
   */
  readonly sliders = computed(() => [this.rutasPrograma()]);
  /** What a screen reader says of each pager bullet and each slide; Swiper fills in the numbers. */
  protected readonly pagerMessages = {
    paginationBulletMessage: 'Ir a la ruta {{index}}',
    slideLabelMessage: 'Ruta {{index}} de {{slidesLength}}',
  };
  /** The shown slide; each new list opens at its first. */
  private readonly activeSlide = linkedSignal({ source: this.rutasPrograma, computation: () => 0 });
  readonly position = computed(() => routePosition(this.activeSlide(), this.rutasPrograma().length));
  private readonly reveal: DelayedReveal;

  constructor(
    private readonly _rutas: RutasService,
    private readonly _programas: ProgramasService,
    private readonly screens: ScreenStack,
    private readonly loadingOverlay: LoadingOverlay,
    private readonly store: KeyValueStore,
    private readonly toast: Toast,
  ) {
    whenIdle(() => void defineSlides());
    this.reveal = new DelayedReveal(this.loadingOverlay, this.toast);
    this.cascade = new ProgrammeCascade(this._programas, this.reveal, (choice) => this.verRutasPrograma(choice));
    this.cascade.listarSedes();
  }

  ngOnDestroy(): void {
    this.reveal.discard();
  }

  /** The programme handler: the programme's name and routes, under one overlay. */
  verRutasPrograma(choice?: ChoiceMade): void {
    const idprograma = this.cascade.idprograma();
    void this.reveal.fetch(
      isPresentCode(idprograma) ? () => this._rutas.getRutas(idprograma) : undefined,
      this.rutasPrograma,
      { beside: () => void this.obtenerPrograma(idprograma), choice: choice && this.withNameKept(choice) },
    );
  }

  /**
   * A programme put back takes back the name stored before it was chosen, in case the new one's name
   * came before its routes failed: the subjects screen titles the routes shown with that name.
   */
  private withNameKept(choice: ChoiceMade): ChoiceMade {
    const before = this.store.read(STORE_KEYS.programaactual);
    return {
      again: choice.again,
      putBack: () => {
        choice.putBack();
        void before.then(async (name) => {
          if (name !== undefined) await this.store.write(STORE_KEYS.programaactual, name);
        });
      },
    };
  }

  /** Keeps the programme's name for the subjects screen as soon as its record arrives. */
  async obtenerPrograma(code: Value): Promise<void> {
    // An absent code is asked for as an empty one.
    const answer = await this._programas.getPrograma(code ?? '');
    // A name that arrives after another programme was chosen would overwrite the later one's name.
    if (code !== this.cascade.idprograma()) return;
    const name = answer.ok ? answer.value?.programa : undefined;
    if (name !== undefined && name !== null) await this.store.write(STORE_KEYS.programaactual, shown(name));
  }

  /** Swiper's slide-change event carries the slider first among its arguments. */
  verPosicion(event: Event): void {
    const [slider] = (event as CustomEvent<[{ activeIndex: number }]>).detail;
    this.activeSlide.set(slider.activeIndex);
  }

  verAsignaturas(routeCode: Value, idprograma: Value): void {
    void this.screens.push(ASIGNATURAS_SCREEN, { cod_ruta: routeCode, idprograma });
  }
}
