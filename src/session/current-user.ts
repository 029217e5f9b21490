import { isJsonObject, type Json } from '../backend/json';

/** The stored session record: the user name as typed and the token as received. */
export interface CurrentUser {
  readonly username: string;
  readonly token: Json;
}

/** Compact JSON with `username` first, then `token`. */
export const serializeCurrentUser = (user: CurrentUser): string =>
  JSON.stringify({ username: user.username, token: user.token });

/** The token of a stored record; undefined for an absent, unreadable or token-less record. */
export function tokenOfStoredRecord(text: string | undefined): Json | undefined {
  if (text === undefined) return undefined;
  try {
    const record: unknown = JSON.parse(text);
    return isJsonObject(record) ? record['token'] : undefined;
  } catch {
    return undefined;
  }
}
