import { Decimal } from './decimal';
import { splitRoublesAndKopecks } from './money';

/** What the words need of the localisation: a key in, its text out. */
export interface KeyTranslator {
  translate(text: string): string;
}

const KOPECK_WORD = 'Копеек'.toLowerCase();
const LIMIT = new Decimal(1_000_000_000);

const DIGITS = ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'];
const TEENS = ['ten', 'eleven', 'twelve', 'thirteen', 'fourteen', 'fifteen', 'sixteen', 'seventeen', 'eighteen', 'nineteen'];
const TENS = ['twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];
const HUNDREDS = ['hundred', 'two_hundred', 'three_hundred', 'four_hundred', 'five_hundred', 'six_hundred', 'seven_hundred', 'eight_hundred', 'nine_hundred'];

const key = (name: string): string => `#CURSIVE_${name}`;
const masculine = new Map(DIGITS.map((name, i) => [i + 1, key(name)]));
const feminine = new Map(DIGITS.map((name, i) => [i + 1, key(`${name}_pad`)]));

/** The three forms of a counted word by form key 0 to 10: 1, 2 to 4, and 0 or 5 to 10. */
function forms(one: string, two: string, five: string): Map<number, string> {
  return new Map(Array.from({ length: 11 }, (_, k) => [k, key(k === 1 ? one : k >= 2 && k <= 4 ? two : five)]));
}

const CURRENCY = forms('one_ruble', 'two_rubles', 'five_rubles');

/** One group of three digits, lowest first: its digit words and, above units, its group word. */
export class CursiveRelations {
  static readonly zeros = new CursiveRelations(masculine, undefined);
  static readonly tousends = new CursiveRelations(feminine, forms('one_thousand', 'two_thousand', 'five_thousand'));
  static readonly millions = new CursiveRelations(masculine, forms('one_million', 'two_million', 'five_million'));

  private constructor(
    readonly digitWords: ReadonlyMap<number, string>,
    readonly groupWords: ReadonlyMap<number, string> | undefined,
  ) {}

  get next(): CursiveRelations | undefined {
    if (this === CursiveRelations.zeros) return CursiveRelations.tousends;
    if (this === CursiveRelations.tousends) return CursiveRelations.millions;
    return undefined;
  }
}

export class DecimalUtils {
  /**
   * The amount in Russian words: whole roubles in words with the rouble word, the kopecks in
   * two digits, then "копеек". Amounts are rounded to kopecks first; below 0 or from
   * 1 000 000 000 they fail with "UNSUPPORTED VALUE".
   */
  static toCursive(amount: Decimal, localisation: KeyTranslator): string {
    const value = new Decimal(amount);
    if (!value.isFinite()) throw new Error('UNSUPPORTED VALUE');
    const { roubles, kopecks, negative } = splitRoublesAndKopecks(value);
    if (negative || new Decimal(roubles).gte(LIMIT)) throw new Error('UNSUPPORTED VALUE');
    const words = (k: string): string => localisation.translate(k);
    const whole = Number(roubles);
    const tail = ` ${kopecks} ${KOPECK_WORD}`;
    if (whole === 0) return `${words(key('zero'))} ${words(word(CURRENCY, 0))}${tail}`;
    return `${intCursive(whole, CursiveRelations.zeros, true, words)}${tail}`;
  }
}

function word(map: ReadonlyMap<number, string>, k: number): string {
  return map.get(k) as string;
}

/** The words of n in group g and the groups above it. */
function intCursive(n: number, g: CursiveRelations, withCurrency: boolean, words: (k: string) => string): string {
  const b = n % 1000;
  const rest = Math.floor(n / 1000);
  let text = '';
  if (b >= 1 && b <= 99) {
    text = subIntCursive(b, g, withCurrency, words);
  } else {
    if (b >= 100) text += `${words(key(HUNDREDS[Math.floor(b / 100) - 1] as string))} `;
    if (b % 100 === 0 && b !== 0 && g.groupWords) text += `${words(word(g.groupWords, 0))} `;
    text += subIntCursive(b % 100, g, withCurrency, words);
  }
  const next = g.next;
  if (rest >= 1 && next) text = intCursive(rest, next, false, words) + text;
  return text;
}

/** The words of t (0 to 99) in group g; every word but the currency word ends with a space. */
function subIntCursive(t: number, g: CursiveRelations, withCurrency: boolean, words: (k: string) => string): string {
  const currency = (k: number): string => (withCurrency ? words(word(CURRENCY, k)) : '');
  const group = (k: number): string => (g.groupWords ? `${words(word(g.groupWords, k))} ` : '');
  if (t === 0) return currency(0);
  if (t < 10) return `${words(word(g.digitWords, t))} ${group(t)}${currency(t)}`;
  if (t < 20) return `${words(key(TEENS[t - 10] as string))} ${group(10)}${currency(10)}`;
  const unit = t % 10;
  const digit = unit === 0 ? '' : `${words(word(g.digitWords, unit))} `;
  return `${words(key(TENS[Math.floor(t / 10) - 2] as string))} ${digit}${group(unit)}${currency(unit)}`;
}
