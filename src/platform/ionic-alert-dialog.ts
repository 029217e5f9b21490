import { Injectable } from '@angular/core';

import { AlertDialog, type AlertOptions } from './alert-dialog';
import { OverlayControllers } from './overlay-controllers';

/** Alert dialogs over the kit's controller. */
@Injectable()
export class IonicAlertDialog extends AlertDialog {
  constructor(private readonly controllers: OverlayControllers) {
    super();
  }

  async show(options: AlertOptions): Promise<void> {
    const alerts = await this.controllers.alert();
    const alert = await alerts.create({
      header: options.header,
      subHeader: options.subHeader,
      buttons: [...options.buttons],
    });
    await alert.present();
  }
}
