import { STORE_KEYS } from './store-keys';

/** Persistent text-to-text storage that survives restarts. An absent key reads as undefined. */
export abstract class KeyValueStore {
  abstract read(key: string): Promise<string | undefined>;
  abstract write(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** Keys kept in the platform's protected storage for credentials instead of the plain store. */
export const PROTECTED_KEYS: ReadonlySet<string> = new Set([STORE_KEYS.currentUser]);
