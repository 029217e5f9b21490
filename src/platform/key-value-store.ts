import { InjectionToken } from '@angular/core';

/** Persistent text-to-text storage that survives restarts. An absent key reads as undefined. */
export abstract class KeyValueStore {
  abstract read(key: string): Promise<string | undefined>;
  abstract write(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/**
 * The keys that the store keeps in the platform's protected storage for credentials; which keys
 * those are is the session's knowledge, so the app provides them.
 */
export const PROTECTED_STORE_KEYS = new InjectionToken<ReadonlySet<string>>('PROTECTED_STORE_KEYS');
