import DecimalJs from 'decimal.js';
import { logger } from '../logger/logger';

/**
 * Exact decimals for money, quantities, coefficients and VAT rates. A clone with a wide
 * precision, so sums and products of realistic values are exact and only quotients round;
 * halves round away from zero. Plain notation for texts up to 64 digits either side.
 */
export const Decimal = DecimalJs.clone({
  precision: 64,
  rounding: DecimalJs.ROUND_HALF_UP,
  toExpNeg: -64,
  toExpPos: 64,
});
export type Decimal = DecimalJs;
export type DecimalValue = DecimalJs.Value;

/** The decimal of a text, number, bigint or decimal; undefined when it is not a finite number. */
export function parseDecimal(value: unknown): Decimal | undefined {
  if (DecimalJs.isDecimal(value)) return value.isFinite() ? new Decimal(value) : undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? new Decimal(value) : undefined;
  if (typeof value === 'bigint') return new Decimal(value);
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  // decimal.js also reads hexadecimal, binary and octal prefixes: accept plain decimal notation only.
  if (!/^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i.test(text)) return undefined;
  const parsed = new Decimal(text);
  return parsed.isFinite() ? parsed : undefined;
}

/**
 * The decimal of a stored or received value; `fallback` when the value is absent (null or
 * undefined) and also, with a warning naming `what`, when it is present but not a number.
 */
export function decimalOr(value: unknown, fallback: DecimalValue, what: string): Decimal {
  if (value === null || value === undefined) return new Decimal(fallback);
  const parsed = parseDecimal(value);
  if (parsed !== undefined) return parsed;
  void logger.warning(`Not a decimal: ${what}`, { extraInfo: describe(value) });
  return new Decimal(fallback);
}

function describe(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return Object.prototype.toString.call(value);
}
