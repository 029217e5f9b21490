import { Injector } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it } from 'vitest';

import { FetchHttpTransport } from './fetch-http-transport';
import { HttpTransport } from './http-transport';
import { NativeHttpTransport } from './native-http-transport';
import { provideHttpTransport } from './provide-http-transport';

/** The global objects by which Capacitor tells its native shells apart, as each shell's web view has them. */
const shells = globalThis as { androidBridge?: object; webkit?: object };

afterEach(() => {
  delete shells.androidBridge;
  delete shells.webkit;
});

describe('provideHttpTransport', () => {
  it.each([
    { platform: 'android', enter: () => (shells.androidBridge = {}), transport: NativeHttpTransport },
    {
      platform: 'ios',
      enter: () => (shells.webkit = { messageHandlers: { bridge: {} } }),
      transport: NativeHttpTransport,
    },
    { platform: 'web', enter: () => undefined, transport: FetchHttpTransport },
  ])('gives the $platform platform the $transport.name', ({ platform, enter, transport }) => {
    enter();
    expect(Capacitor.getPlatform()).toBe(platform);
    const injector = Injector.create({ providers: [provideHttpTransport()] });
    expect(injector.get(HttpTransport)).toBeInstanceOf(transport);
  });
});
