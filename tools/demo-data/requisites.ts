// Tax numbers, bank requisites, phones and barcodes with valid check digits.
import type { DemoRandom } from './prng';

function digitsOf(text: string): number[] {
  return Array.from(text, Number);
}

function weighted(digits: readonly number[], weights: readonly number[]): number {
  return weights.reduce((sum, weight, i) => sum + weight * (digits[i] ?? 0), 0);
}

/** Region code of the demo territory in tax numbers. */
const REGION = '16';

/** A taxpayer number: 10 digits for an organisation, 12 for a sole trader. */
export function inn(random: DemoRandom, soleTrader: boolean): string {
  if (!soleTrader) {
    const body = REGION + random.digits(7);
    const check = (weighted(digitsOf(body), [2, 4, 10, 3, 5, 9, 4, 6, 8]) % 11) % 10;
    return body + String(check);
  }
  const body = REGION + random.digits(8);
  const first = (weighted(digitsOf(body), [7, 2, 4, 10, 3, 5, 9, 4, 6, 8]) % 11) % 10;
  const second = (weighted(digitsOf(body + String(first)), [3, 7, 2, 4, 10, 3, 5, 9, 4, 6, 8]) % 11) % 10;
  return `${body}${first}${second}`;
}

/** A registration reason code of an organisation registered in the region. */
export function kpp(random: DemoRandom): string {
  return `${REGION}${random.pick(['50', '55', '57', '44', '60', '74'])}01001`;
}

/** A 13-digit state registration number of an organisation. */
export function ogrn(random: DemoRandom): string {
  // 1, the year of registration, the region, the tax office and the number.
  const body = `1${String(random.int(2, 24)).padStart(2, '0')}${REGION}${random.digits(7)}`;
  return body + String((Number(body) % 11) % 10);
}

/** A bank identification code of a bank of the region. */
export function bic(random: DemoRandom): string {
  return `049205${random.digits(3)}`;
}

/** Sets the control digit (the ninth) of a 20-digit account so that it checks with the given 3-digit key. */
function withControlDigit(key: string, account: string): string {
  const weights = [7, 1, 3];
  const digits = digitsOf(key + account.slice(0, 8) + '0' + account.slice(9));
  let sum = 0;
  for (let i = 0; i < digits.length; i++) sum += ((digits[i] as number) * (weights[i % 3] as number)) % 10;
  // The control digit has the weight 3; 7 is its inverse modulo 10.
  const control = (((10 - (sum % 10)) % 10) * 7) % 10;
  return `${account.slice(0, 8)}${control}${account.slice(9)}`;
}

/** A settlement account in roubles at the bank with that code. */
export function settlementAccount(random: DemoRandom, bankCode: string, soleTrader = false): string {
  const account = `${soleTrader ? '40802' : '40702'}810${random.digits(12)}`;
  return withControlDigit(bankCode.slice(-3), account);
}

/** The correspondent account of the bank with that code. */
export function correspondentAccount(bankCode: string): string {
  const account = `30101810000000000${bankCode.slice(-3)}`;
  return withControlDigit(`0${bankCode.slice(4, 6)}`, account);
}

/** A mobile number, or a landline of the town's code. */
export function phone(random: DemoRandom, townCode: string, mobile: boolean): string {
  if (mobile) return `+7 (9${random.digits(2)}) ${random.digits(3)}-${random.digits(2)}-${random.digits(2)}`;
  const local = random.digits(10 - townCode.length);
  return `+7 (${townCode}) ${local.slice(0, local.length - 4)}-${local.slice(-4, -2)}-${local.slice(-2)}`;
}

/** A trade item number with its check digit: weights 3 and 1 from the right. */
function withGtinCheck(body: string): string {
  const sum = digitsOf(body).reduce((total, digit, i) => total + digit * ((body.length - i) % 2 === 1 ? 3 : 1), 0);
  return body + String((10 - (sum % 10)) % 10);
}

/** An EAN-13 code with a Russian prefix. */
export function ean13(random: DemoRandom): string {
  return withGtinCheck(`46${random.int(0, 9)}${random.digits(9)}`);
}

/** The ITF-14 code of a case of the item with that EAN-13 code. */
export function itf14(ean: string): string {
  return withGtinCheck(`1${ean.slice(0, 12)}`);
}
