import type { Provider } from '@angular/core';
import { NavParams } from '@ionic/angular/nav-params';

import { ScreenParams } from './screen-stack';

/** Gives a pushed screen its parameters from the navigation host. */
export const provideScreenParams = (): Provider => ({
  provide: ScreenParams,
  useFactory: (navParams: NavParams): ScreenParams => ({ get: (key) => navParams.get(key) ?? undefined }),
  deps: [NavParams],
});
