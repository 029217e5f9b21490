import { Injectable } from '@angular/core';

import { BackendClient, type Json } from '../backend/backend-client';
import { DebugLog } from '../platform/debug-log';
import { KeyValueStore } from '../platform/key-value-store';
import { CURRENT_USER_KEY, serializeCurrentUser, tokenOfStoredRecord } from './current-user';

/** Keys that signing out removes, in this order; `programaactual` stays. */
export const SESSION_KEYS = [CURRENT_USER_KEY, 'cod_uniprograma', 'idsede', 'idfacultad'] as const;

/** A token that means the sign-in was accepted: present and not null, false, 0 or "". */
const isAccepted = (token: Json | undefined): token is Json =>
  token !== undefined && token !== null && token !== false && token !== 0 && token !== '';

/** Signs the user in, keeps the stored session record and ends the session. */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private token: Json | undefined;
  /** Settles once the stored record has been read at construction. */
  readonly loaded: Promise<void>;

  constructor(
    private readonly client: BackendClient,
    private readonly store: KeyValueStore,
    private readonly log: DebugLog,
  ) {
    this.loaded = store.read(CURRENT_USER_KEY).then(
      (text) => {
        this.token = tokenOfStoredRecord(text);
      },
      () => undefined,
    );
  }

  /** Whether a token is held in memory. */
  get signedIn(): boolean {
    return this.token !== undefined;
  }

  /** true: accepted and stored; false: refused by the backend; undefined: the exchange failed. */
  async login(username: string, encodedPassword: string): Promise<boolean | undefined> {
    const answer = await this.client.postForm('ldap/ldap/login', [
      ['username', username],
      ['password', encodedPassword],
    ]);
    if (!answer.ok) {
      this.log.line('Retrieval error: ' + answer.failure.text);
      return undefined;
    }
    const body = answer.value;
    const token = typeof body === 'object' && body !== null && !Array.isArray(body) ? body['token'] : undefined;
    if (!isAccepted(token)) return false;
    this.token = token;
    try {
      await this.store.write(CURRENT_USER_KEY, serializeCurrentUser({ username, token }));
    } catch {
      this.log.line('Retrieval error: the session record could not be stored');
      return undefined;
    }
    return true;
  }

  /** Forgets the token and removes the session keys. */
  async logout(): Promise<void> {
    this.token = undefined;
    for (const key of SESSION_KEYS) await this.store.remove(key).catch(() => undefined);
  }
}
