import type { Value } from '../../backend/records';

/** A code counts as given unless it is absent, null, an empty text or the number 0. */
export const isPresentCode = (value: Value): value is string | number =>
  value !== undefined && value !== null && value !== '' && value !== 0;
