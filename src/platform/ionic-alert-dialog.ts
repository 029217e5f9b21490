import { Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

import { AlertDialog, type AlertOptions } from './alert-dialog';

/** Alert dialogs over the kit's controller. */
@Injectable()
export class IonicAlertDialog extends AlertDialog {
  constructor(private readonly alerts: AlertController) {
    super();
  }

  async show(options: AlertOptions): Promise<void> {
    const alert = await this.alerts.create({
      header: options.header,
      subHeader: options.subHeader,
      buttons: [...options.buttons],
    });
    await alert.present();
  }
}
