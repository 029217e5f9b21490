import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';

import { ReferenceAppComponent } from './app.component';

bootstrapApplication(ReferenceAppComponent, { providers: [provideIonicAngular()] }).catch((error: unknown) =>
  console.error(error),
);
