import { Component, computed, signal, type OnDestroy } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';

import { SETTINGS } from '../../app/settings';
import { AsignaturasService } from '../../backend/asignaturas.service';
import { type Asignatura, isPresentCode, shown, type Value } from '../../backend/records';
import { NEW_WINDOW_LINK } from '../../platform/browser-opener';
import { KeyValueStore } from '../../platform/key-value-store';
import { LoadingOverlay } from '../../platform/loading-overlay';
import { provideScreenParams } from '../../platform/screen-params';
import { ScreenParams } from '../../platform/screen-stack';
import { DelayedReveal } from '../common/delayed-reveal';
import { PROGRAMA_ACTUAL_KEY } from '../common/programa-actual';
import { ScreenBarComponent } from '../common/screen-bar.component';
import { subjectCard } from './subject-card';

/** The subjects of one route of one programme, pushed by the routes screen. */
@Component({
  selector: 'app-asignaturas',
  imports: [IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonHeader, ScreenBarComponent],
  providers: [provideScreenParams()],
  templateUrl: './asignaturas.component.html',
  styleUrl: './asignaturas.component.scss',
})
export class AsignaturasComponent implements OnDestroy {
  readonly asignaturas = signal<readonly Asignatura[]>([]);
  /** The programme's name as the routes screen left it when this screen was built. */
  readonly programa_actual = signal<string | undefined>(undefined);
  readonly id: Value;
  readonly cod_uniprograma: Value;
  readonly nombre_ruta = signal<string | undefined>(undefined);
  readonly titulo = computed(() => (this.programa_actual() ?? '') + ' ');
  readonly encabezado = computed(() => 'Ruta: ' + (this.nombre_ruta() ?? ''));
  readonly tarjetas = computed(() => this.asignaturas().map(subjectCard));
  readonly linkProgramas = SETTINGS.linkProgramas;
  protected readonly nuevaVentana = NEW_WINDOW_LINK;
  private readonly reveal: DelayedReveal;

  constructor(
    private readonly _asignaturas: AsignaturasService,
    private readonly params: ScreenParams,
    private readonly loadingOverlay: LoadingOverlay,
    private readonly store: KeyValueStore,
  ) {
    this.reveal = new DelayedReveal(this.loadingOverlay);
    void this.store.read(PROGRAMA_ACTUAL_KEY).then((name) => this.programa_actual.set(name));
    this.id = this.params.get('cod_ruta') as Value;
    this.cod_uniprograma = this.params.get('idprograma') as Value;
    const id = this.id;
    if (isPresentCode(id))
      void this.reveal.fetch(() => this._asignaturas.getAsignaturas(id, this.cod_uniprograma ?? ''), this.asignaturas, {
        beside: () => void this.obtenerRuta(id),
      });
  }

  ngOnDestroy(): void {
    this.reveal.discard();
  }

  /** Shows the route's name in the heading as soon as its record arrives. */
  async obtenerRuta(code: Value): Promise<void> {
    const answer = await this._asignaturas.getRuta(code ?? '');
    if (this.reveal.discarded) return;
    const nombre = answer.ok ? answer.value?.nombre_ruta : undefined;
    if (nombre !== undefined && nombre !== null) this.nombre_ruta.set(shown(nombre));
  }
}
