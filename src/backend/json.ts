/** JSON value as parsed. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A JSON object: not null, not a list. */
export const isJsonObject = (value: unknown): value is Record<string, Json> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
