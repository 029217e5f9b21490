import { Injectable } from '@angular/core';

import { BackendClient } from '../backend/backend-client';
import { isJsonObject, type Json } from '../backend/json';
import { DebugLog } from '../platform/debug-log';
import { KeyValueStore } from '../platform/key-value-store';
import { SIGN_OUT_KEYS, STORE_KEYS } from './store-keys';
import { serializeCurrentUser, tokenOfStoredRecord } from './current-user';
import { signInFailureOf, type SignInFailure } from './sign-in-failure';

const LOGIN_PATH = 'ldap/ldap/login';

/** How a sign-in ended: true, accepted and stored; false, refused by the answer; or why it failed. */
export type LoginResult = boolean | SignInFailure;

/** The text form of a failed write of the session record; like every failure text, it holds no form value. */
const RECORD_NOT_STORED = 'The session record could not be stored';

/** A token that means the sign-in was accepted: present and not null, false, 0 or "". */
const isAccepted = (token: Json | undefined): token is Json =>
  token !== undefined && token !== null && token !== false && token !== 0 && token !== '';

/** The text form of a 2xx answer that is not a sign-in's: no JSON object, so neither a token nor a refusal. */
const NOT_AN_OBJECT = 'An answer that is not a JSON object';

/** Signs the user in, keeps the stored session record and ends the session. */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private heldToken: Json | undefined;
  /** Set by the first login or logout: from then on a late read of the stored record must not bring its token back. */
  private tokenReplaced = false;
  /** Settles once the stored record has been read at construction; it never rejects. */
  readonly loaded: Promise<void>;

  constructor(
    private readonly client: BackendClient,
    private readonly store: KeyValueStore,
    private readonly log: DebugLog,
  ) {
    this.loaded = store.read(STORE_KEYS.currentUser).then(
      (text) => {
        if (!this.tokenReplaced) this.heldToken = tokenOfStoredRecord(text);
      },
      () => undefined,
    );
  }

  /** The session token held in memory, exactly as received; undefined when signed out. It is never sent. */
  get token(): Json | undefined {
    return this.heldToken;
  }

  /** true: accepted and stored; false: refused in a 2xx answer; otherwise why the exchange or the write failed. */
  async login(username: string, encodedPassword: string): Promise<LoginResult> {
    const answer = await this.client.postForm(LOGIN_PATH, [
      ['username', username],
      ['password', encodedPassword],
    ]);
    if (!answer.ok) return this.failed(answer.failure.text, signInFailureOf(answer.failure));
    if (!isJsonObject(answer.value)) return this.failed(NOT_AN_OBJECT, { reason: 'unreachable' });
    const token = answer.value['token'];
    if (!isAccepted(token)) return false;
    const previous = this.heldToken;
    this.heldToken = token;
    this.tokenReplaced = true;
    try {
      await this.store.write(STORE_KEYS.currentUser, serializeCurrentUser({ username, token }));
    } catch {
      // A sign-in that could not be stored changes nothing.
      this.heldToken = previous;
      return this.failed(RECORD_NOT_STORED, { reason: 'not-stored' });
    }
    return true;
  }

  /** Forgets the token at once, then removes the session keys one after the other. */
  async logout(): Promise<void> {
    this.heldToken = undefined;
    this.tokenReplaced = true;
    for (const key of SIGN_OUT_KEYS) await this.store.remove(key).catch(() => undefined);
  }

  private failed(text: string, failure: SignInFailure): SignInFailure {
    this.log.line('Retrieval error: ' + text);
    return failure;
  }
}
