/*
 * Checks the amount texts in two ways: with a translator that echoes the keys, which shows the
 * word form chosen, and with the real language files, which shows the finished Russian text. A
 * last test gathers the keys in use and looks them up in each listed language file. The language
 * files are opened by relative path, so the tests need the project root as working directory.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DecimalUtils } from './amount-in-words';
import { Decimal } from './decimal';

// Each key stands for itself, so the expected texts show which word was chosen.
const keys = { translate: (text: string): string => text.replace('#CURSIVE_', '') };
const cursive = (amount: string): string => DecimalUtils.toCursive(new Decimal(amount), keys);

describe('toCursive', () => {
  // Example: 112345.67 splits into 112 thousands and 345 units. 345 gives "three_hundred forty
  // five five_rubles", and 112 gives "hundred twelve five_thousand", placed in front. Thousands
  // take the "_pad" digits, and an empty thousands group, as in 2000000, adds no word.
  it.each([
    ['1.00', 'one one_ruble 00 копеек'],
    ['21.50', 'twenty one one_ruble 50 копеек'],
    ['1000.00', 'one_pad one_thousand five_rubles 00 копеек'],
    ['112345.67', 'hundred twelve five_thousand three_hundred forty five five_rubles 67 копеек'],
    ['1100000.00', 'one one_million hundred five_thousand five_rubles 00 копеек'],
    ['2000000.00', 'two two_million five_rubles 00 копеек'],
    ['0.45', 'zero five_rubles 45 копеек'],
    ['11000', 'eleven five_thousand five_rubles 00 копеек'],
    ['14000', 'fourteen five_thousand five_rubles 00 копеек'],
    ['22000', 'twenty two_pad two_thousand five_rubles 00 копеек'],
    ['21000', 'twenty one_pad one_thousand five_rubles 00 копеек'],
    ['500000', 'five_hundred five_thousand five_rubles 00 копеек'],
    ['100000000', 'hundred five_million five_rubles 00 копеек'],
    ['3', 'three two_rubles 00 копеек'],
    ['12', 'twelve five_rubles 00 копеек'],
    ['40', 'forty five_rubles 00 копеек'],
    ['101', 'hundred one one_ruble 00 копеек'],
    ['999999999.99', 'nine_hundred ninety nine five_million nine_hundred ninety nine_pad five_thousand nine_hundred ninety nine five_rubles 99 копеек'],
    ['0.01', 'zero five_rubles 01 копеек'],
    ['0.02', 'zero five_rubles 02 копеек'],
    ['0.5', 'zero five_rubles 50 копеек'],
    ['0.07', 'zero five_rubles 07 копеек'],
    // rounded to kopecks before roubles and kopecks are split
    ['12.999', 'thirteen five_rubles 00 копеек'],
    ['0.996', 'one one_ruble 00 копеек'],
    ['20.005', 'twenty five_rubles 01 копеек'],
  ])('%s', (amount, expected) => {
    expect(cursive(amount)).toBe(expected);
  });

  // The limit is tested after rounding: 999999999.995 becomes 1000000000.00 and fails, while
  // 999999999.99 above still passes.
  it.each([['1000000000'], ['1000000000.01'], ['999999999.995'], ['-0.01'], ['-5'], ['NaN'], ['Infinity']])(
    '%s fails with UNSUPPORTED VALUE',
    (amount) => {
      expect(() => cursive(amount)).toThrow('UNSUPPORTED VALUE');
    },
  );

  it('reads the words from the Russian language file', () => {
    const ru = JSON.parse(readFileSync('public/lang/ru.json', 'utf8')) as Record<string, string>;
    // A missing word comes back as its key, so the comparison with the Russian text fails visibly.
    const translate = (key: string): string => ru[key] ?? key;
    expect(DecimalUtils.toCursive(new Decimal('112345.67'), { translate })).toBe(
      'сто двенадцать тысяч триста сорок пять рублей 67 копеек',
    );
    expect(DecimalUtils.toCursive(new Decimal('2021.5'), { translate })).toBe('две тысячи двадцать один рубль 50 копеек');
    expect(DecimalUtils.toCursive(new Decimal('3000000'), { translate })).toBe('три миллиона рублей 00 копеек');
    expect(DecimalUtils.toCursive(new Decimal('0'), { translate })).toBe('ноль рублей 00 копеек');
  });

  it('has every word in every language file', () => {
    const used = new Set<string>();
    const collect = { translate: (key: string): string => (used.add(key), key) };
    // Below 1000 each group meets all its digit, teen, ten and hundred words; the scales move n
    // into the thousands and millions, and n = 0 adds the word for zero.
    for (let n = 0; n < 1000; n++) {
      for (const scale of [1, 1000, 1000000]) DecimalUtils.toCursive(new Decimal(n * scale), collect);
    }
    // 9 plain digits, 9 "_pad" digits, 10 teens, 8 tens, 9 hundreds, 3 forms each for thousand,
    // million and rouble, and zero make 55. The kopeck word is not translated and does not count.
    expect(used.size).toBe(55);
    for (const lang of ['en', 'ru', 'kk', 'uk', 'be']) {
      const texts = JSON.parse(readFileSync(`public/lang/${lang}.json`, 'utf8')) as Record<string, string>;
      for (const key of used) expect(texts[key], `${lang} ${key}`).toBeTruthy();
    }
  });
});
