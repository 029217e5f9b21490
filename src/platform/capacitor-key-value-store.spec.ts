/*
 * Drives protectedStorage with an in-memory plugin whose call log shows what reached it and in
 * which order. One test runs the same reads, removal and writes per platform; the other makes a
 * keychain setting fail once and follows the write that is rejected and the one that succeeds.
 */
import { describe, expect, it } from 'vitest';
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';

import { protectedStorage, type SecureStorageCalls } from './capacitor-key-value-store';

/** The plugin as the store sees it: items in memory, every call logged; settings may fail. */
class FakeSecureStorage implements SecureStorageCalls {
  readonly calls: string[] = [];
  readonly items = new Map<string, string>();
  failingSettings = 0;

  async getItem(key: string): Promise<string | null> {
    this.calls.push('getItem ' + key);
    // An absent item is null here, which the store's get turns into undefined.
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.calls.push('setItem ' + key);
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.calls.push('removeItem ' + key);
    this.items.delete(key);
  }

  async setSynchronize(sync: boolean): Promise<void> {
    this.calls.push('setSynchronize ' + sync);
  }

  async setDefaultKeychainAccess(access: KeychainAccess): Promise<void> {
    // The enum's reverse mapping logs the access level by name. Logging comes before the throw, so
    // a failed attempt still shows in `calls`.
    this.calls.push('setDefaultKeychainAccess ' + KeychainAccess[access]);
    if (this.failingSettings > 0) {
      this.failingSettings--;
      throw new Error('keychain unavailable');
    }
  }
}

const onDevice = ['setSynchronize false', 'setDefaultKeychainAccess whenUnlockedThisDeviceOnly'];

describe('protected storage', () => {
  it.each([
    { platform: 'ios', settings: onDevice },
    { platform: 'android', settings: [] },
    { platform: 'web', settings: [] },
  ])(
    'on $platform: reads and removals go straight through, the first write comes after the keychain settings, once',
    async ({ platform, settings }) => {
      // Each row needs its own store, because the store remembers in its closure that the settings
      // were made.
      const plugin = new FakeSecureStorage();
      const store = protectedStorage(plugin, platform);

      expect(await store.get('currentUser')).toBeUndefined();
      await store.remove('currentUser');
      await store.set('currentUser', '{"username":"ana","token":"t1"}');
      // On iOS this second write reuses the settled promise, so the settings appear once in the
      // log.
      await store.set('currentUser', '{"username":"ana","token":"t2"}');

      expect(plugin.calls).toEqual([
        'getItem currentUser',
        'removeItem currentUser',
        ...settings,
        'setItem currentUser',
        'setItem currentUser',
      ]);
      expect(await store.get('currentUser')).toBe('{"username":"ana","token":"t2"}');
    },
  );

  it('stores nothing while the keychain settings fail, and tries them again on the next write', async () => {
    const plugin = new FakeSecureStorage();
    plugin.failingSettings = 1;
    const store = protectedStorage(plugin, 'ios');

    await expect(store.set('currentUser', '{"username":"ana","token":"t1"}')).rejects.toThrow('keychain unavailable');
    // The rejected settings stop the write before setItem is reached.
    expect(plugin.items.size).toBe(0);

    await store.set('currentUser', '{"username":"ana","token":"t1"}');
    // The first pair belongs to the failed write, the second to the retry, which repeats both
    // settings although setSynchronize had succeeded.
    expect(plugin.calls).toEqual([...onDevice, ...onDevice, 'setItem currentUser']);
  });
});
