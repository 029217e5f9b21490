/*
 * Stands between the catalogue services and BackendClient: getData brings the raw payload, and the
 * helpers here check its outer shape and hand it on typed as T. Failures and an undefined payload
 * pass through as they came.
 */
import { BackendClient, type Segment } from './backend-client';
import { isJsonObject } from './json';
import { failed, success, type Result } from './result';

const wrongShape = (what: string) => failed({ cause: 'invalid', text: `The answer's data is not ${what}` });

/** A list payload as records in the order sent; undefined when the payload is nothing. */
export async function fetchList<T>(
  client: BackendClient,
  path: string,
  segments: readonly Segment[],
  logPayload: boolean,
): Promise<Result<T[] | undefined>> {
  const answer = await client.getData(path, segments, logPayload);
  if (!answer.ok || answer.value === undefined) return answer as Result<undefined>;
  const payload = answer.value;
  // One entry that is null or a list fails the whole answer; an empty list passes. The members of
  // T are not checked.
  if (!Array.isArray(payload) || !payload.every(isJsonObject)) return wrongShape('a list of records');
  return success(payload as unknown as T[]);
}

/** A one-record payload; undefined when the payload is nothing. */
export async function fetchRecord<T>(
  client: BackendClient,
  path: string,
  segments: readonly Segment[],
): Promise<Result<T | undefined>> {
  // One-record payloads are never sent to the debug log.
  const answer = await client.getData(path, segments, false);
  if (!answer.ok || answer.value === undefined) return answer as Result<undefined>;
  if (!isJsonObject(answer.value)) return wrongShape('a record');
  return success(answer.value as unknown as T);
}
