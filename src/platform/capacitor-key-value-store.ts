import { Inject, Injectable } from '@angular/core';
import { KeychainAccess, SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

import { KeyValueStore, PROTECTED_STORE_KEYS } from './key-value-store';

/** One storage of texts by key; an absent key reads as undefined. */
export interface TextBackend {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The calls the store makes on the secure-storage plugin. */
export type SecureStorageCalls = Pick<
  SecureStoragePlugin,
  'getItem' | 'setItem' | 'removeItem' | 'setDefaultKeychainAccess' | 'setSynchronize'
>;

const preferences: TextBackend = {
  get: async (key) => (await Preferences.get({ key })).value ?? undefined,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/**
 * Keychain on iOS, Keystore-encrypted storage on Android; plain localStorage in the web build.
 * On iOS the items stay on this phone: readable only while it is unlocked, never synchronised
 * through iCloud and never restored onto another phone from a backup. The plugin's default
 * (readable while unlocked) lets an item travel in encrypted backups, so these settings are made
 * before the first write; a write fails rather than store the item without them. Reads never
 * wait for them (the plugin reads the local keychain by default), and on the other platforms
 * there is nothing to set.
 */
export function protectedStorage(plugin: SecureStorageCalls, platform: string): TextBackend {
  let keptOnDevice: Promise<void> | undefined;
  const keepOnDevice = (): Promise<void> => {
    if (platform !== 'ios') return Promise.resolve();
    keptOnDevice ??= (async () => {
      await plugin.setSynchronize(false);
      await plugin.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
    })().catch((error: unknown) => {
      keptOnDevice = undefined; // the next write tries again
      throw error;
    });
    return keptOnDevice;
  };
  return {
    get: async (key) => (await plugin.getItem(key)) ?? undefined,
    set: async (key, value) => {
      await keepOnDevice();
      await plugin.setItem(key, value);
    },
    remove: (key) => plugin.removeItem(key),
  };
}

const secure = protectedStorage(SecureStorage, Capacitor.getPlatform());

/** The app's store: protected keys in the credentials storage, every other key in Preferences. */
@Injectable()
export class CapacitorKeyValueStore extends KeyValueStore {
  constructor(@Inject(PROTECTED_STORE_KEYS) private readonly protectedKeys: ReadonlySet<string>) {
    super();
  }

  private backendOf(key: string): TextBackend {
    return this.protectedKeys.has(key) ? secure : preferences;
  }

  async read(key: string): Promise<string | undefined> {
    try {
      return await this.backendOf(key).get(key);
    } catch {
      // An entry that cannot be read (corrupted, or the keystore locked) counts as absent.
      return undefined;
    }
  }

  write(key: string, value: string): Promise<void> {
    return this.backendOf(key).set(key, value);
  }

  remove(key: string): Promise<void> {
    return this.backendOf(key).remove(key);
  }
}
