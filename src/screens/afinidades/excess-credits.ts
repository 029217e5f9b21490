import type { Afinidad, Value } from '../../backend/records';

/** An exact decimal: `units` × 10^−`scale`. */
interface Decimal {
  readonly units: bigint;
  readonly scale: number;
}

const ZERO: Decimal = { units: 0n, scale: 0 };
const PLAIN_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/**
 * A member read as a number: a number as it is, a text as the decimal number it spells (blanks
 * around ignored), an empty text or null as 0; undefined when missing or not a number.
 */
function readDecimal(value: Value): Decimal | undefined {
  if (value === undefined) return undefined;
  if (value === null) return ZERO;
  // A member of another JSON kind (a list, an object, a flag) spells no number either.
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  // A number's shortest decimal form (the one its cell shows) may carry an exponent: 1e+21, 5e-7.
  const [mantissa, exponent = '0'] = typeof value === 'number' ? String(value).split('e') : [value.trim()];
  if (mantissa === '') return ZERO;
  if (!PLAIN_DECIMAL.test(mantissa)) return undefined;
  const [whole, fraction = ''] = mantissa.split('.');
  // The pattern leaves a digit in the whole part or the fraction: "-.5" reads as -5 × 10^−1.
  const units = BigInt(whole + fraction);
  const scale = fraction.length - Number(exponent);
  return scale >= 0 ? { units, scale } : { units: units * 10n ** BigInt(-scale), scale: 0 };
}

const rescale = (d: Decimal, scale: number): bigint => d.units * 10n ** BigInt(scale - d.scale);

/** A decimal in plain notation, without exponent and without trailing zeros: 15, -15, 2.5. */
function plain({ units, scale }: Decimal): string {
  const digits = (units < 0n ? -units : units).toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale).replace(/0+$/, '');
  return (units < 0n ? '-' : '') + whole + (fraction ? '.' + fraction : '');
}

/**
 * The excess credits of an affinity, `creditos_comunes` − `creditos_d`, as shown in its cell.
 * The difference is exact on the members' decimal forms, so 0.3 − 0.1 shows 0.2 and nothing is
 * rounded away; "NaN" when either member is missing or spells no number.
 */
export function excessCredits(affinity: Afinidad): string {
  const common = readDecimal(affinity.creditos_comunes);
  const required = readDecimal(affinity.creditos_d);
  if (!common || !required) return 'NaN';
  const scale = Math.max(common.scale, required.scale);
  return plain({ units: rescale(common, scale) - rescale(required, scale), scale });
}
