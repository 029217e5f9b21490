import { Injectable, Injector } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * The kit's overlay controllers. The loading overlay comes with the first bundle: it answers the
 * student's own taps ("Ingresar", every list), which must never wait for a download (4.2 kB gzip).
 * The dialog and the toast answer a request's outcome, which comes a round trip later: they load on
 * first use, and the warm-up fetches them before anything else (together 14 kB gzip more in the first
 * bundle, measured on the e2e build).
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  constructor(private readonly injector: Injector) {}

  loading(): Promise<LoadingController> {
    return Promise.resolve(this.injector.get(LoadingController));
  }

  toast(): Promise<ToastController> {
    return import('@ionic/angular/toast-controller').then((m) => this.injector.get(m.ToastController));
  }

  alert(): Promise<AlertController> {
    return import('@ionic/angular/alert-controller').then((m) => this.injector.get(m.AlertController));
  }
}
