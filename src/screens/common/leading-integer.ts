/**
 * A code read as a decimal integer from its leading digits: blanks before them are skipped and the
 * reading stops at the first other character ("07" → 7, " 12b" → 12). A whole number is used as it
 * is. Undefined when there is no leading digit.
 */
export function leadingInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const digits = /^\s*(\d+)/.exec(value)?.[1];
  return digits === undefined ? undefined : Number(digits);
}
