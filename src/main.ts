import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';

// The page's start-up guard (index.html) waits for one of these two events.
bootstrapApplication(AppComponent, appConfig).then(
  () => document.dispatchEvent(new Event('app-started')),
  (error: unknown) => {
    console.error(error);
    document.dispatchEvent(new Event('app-start-failed'));
  },
);
