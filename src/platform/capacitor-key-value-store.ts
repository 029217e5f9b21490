import { Injectable } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';

import { KeyValueStore, PROTECTED_KEYS } from './key-value-store';

interface TextBackend {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const preferences: TextBackend = {
  get: async (key) => (await Preferences.get({ key })).value ?? undefined,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

// Keychain on iOS, Keystore-encrypted storage on Android; plain localStorage in the web build.
const secure: TextBackend = {
  get: async (key) => (await SecureStorage.getItem(key)) ?? undefined,
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
};

/** The app's store: protected keys in the credentials storage, every other key in Preferences. */
@Injectable()
export class CapacitorKeyValueStore extends KeyValueStore {
  private backendOf(key: string): TextBackend {
    return PROTECTED_KEYS.has(key) ? secure : preferences;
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
