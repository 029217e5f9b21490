import { initialize } from '@ionic/core/components';
import { afterEach, expect, it } from 'vitest';

import { KIT_CONFIG } from './app.config';

afterEach(() => {
  history.replaceState(null, '', '/');
  sessionStorage.clear();
  delete (window as unknown as { Ionic?: unknown }).Ionic;
});

// The kit's own start reads the address and the tab's session too; the app's settings come last and win.
it('keeps the kit’s markup off and its sanitizer on whatever the address and the session say', () => {
  history.replaceState(null, '', '/?ionic:innerHTMLTemplatesEnabled=true&ionic:sanitizerEnabled=false');
  sessionStorage.setItem('ionic-persist-config', '{"innerHTMLTemplatesEnabled":true,"sanitizerEnabled":false}');
  initialize(KIT_CONFIG);

  const config = (window as unknown as { Ionic: { config: { get(key: string): unknown } } }).Ionic.config;
  expect([config.get('innerHTMLTemplatesEnabled'), config.get('sanitizerEnabled')]).toEqual([false, true]);
});
