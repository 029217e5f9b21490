import type { Provider } from '@angular/core';
import { Capacitor, CapacitorHttp } from '@capacitor/core';

import { FetchHttpTransport } from './fetch-http-transport';
import { HttpTransport } from './http-transport';
import { NativeHttpTransport } from './native-http-transport';

/** `fetch` in a browser; the native HTTP layer in the Android and iOS shells (no CORS there). */
export const provideHttpTransport = (): Provider => ({
  provide: HttpTransport,
  useFactory: () => (Capacitor.isNativePlatform() ? new NativeHttpTransport(CapacitorHttp) : new FetchHttpTransport()),
});
