/** A country the phone input offers: its dialling code and the rule of its national numbers. */
export interface PhoneCountry {
  readonly isoCode: 'RU' | 'UA' | 'KZ' | 'BY' | 'AZ';
  readonly dialCode: string;
  /** Digits of a national number. */
  readonly length: number;
  /** A whole national number that can be dialled in that country. */
  readonly valid: RegExp;
  readonly hint: string;
}

// Russia and Kazakhstan share +7: the first national digit tells them apart.
export const phoneCountries: readonly PhoneCountry[] = [
  { isoCode: 'RU', dialCode: '7', length: 10, valid: /^[3489]\d{9}$/, hint: '000 000-00-00' },
  { isoCode: 'UA', dialCode: '380', length: 9, valid: /^[3-9]\d{8}$/, hint: '00 000-00-00' },
  { isoCode: 'KZ', dialCode: '7', length: 10, valid: /^[67]\d{9}$/, hint: '000 000-00-00' },
  { isoCode: 'BY', dialCode: '375', length: 9, valid: /^(1[5-7]|2[1-5]|29|33|44)\d{7}$/, hint: '00 000-00-00' },
  { isoCode: 'AZ', dialCode: '994', length: 9, valid: /^(1[0-9]|2[0-9]|4[04]|5[015]|6[0]|7[07]|99)\d{7}$/, hint: '00 000-00-00' },
];

/** The country with that code, or undefined when the input does not offer it. */
export function phoneCountry(isoCode: string | undefined): PhoneCountry | undefined {
  return phoneCountries.find((country) => country.isoCode === isoCode?.toUpperCase());
}

/** The country to start with: the number's own, else the device's when offered, else Russia. */
export function startingCountry(stateIsoCode: string, deviceLocale: string | undefined): PhoneCountry {
  const region = deviceLocale === undefined ? undefined : /[-_]([A-Za-z]{2})\b/.exec(deviceLocale)?.[1];
  return phoneCountry(stateIsoCode) ?? phoneCountry(region) ?? (phoneCountries[0] as PhoneCountry);
}

/**
 * The national digits of what was typed or pasted: other characters dropped, a pasted dialling
 * code (or Russia's trunk 8) removed, and cut to the country's length.
 */
export function nationalDigits(country: PhoneCountry, text: string): string {
  let digits = text.replace(/\D/g, '');
  if (digits.length > country.length) {
    if (digits.startsWith(country.dialCode)) digits = digits.slice(country.dialCode.length);
    else if (country.dialCode === '7' && digits.startsWith('8')) digits = digits.slice(1);
  }
  return digits.slice(0, country.length);
}

/** "900 123-45-67" or "29 123-45-67", formatted as the digits come. */
export function formatNational(country: PhoneCountry, digits: string): string {
  const groups = country.length === 10 ? [3, 3, 2, 2] : [2, 3, 2, 2];
  const separators = ['', ' ', '-', '-'];
  let out = '';
  let at = 0;
  groups.forEach((size, i) => {
    if (at >= digits.length) return;
    out += (separators[i] ?? '') + digits.slice(at, at + size);
    at += size;
  });
  return out;
}

/** The number in international form: "+" and digits. */
export function internationalNumber(country: PhoneCountry, digits: string): string {
  return `+${country.dialCode}${digits}`;
}

export function isValidNational(country: PhoneCountry, digits: string): boolean {
  return country.valid.test(digits);
}

/** The national digits of an international number in that country; empty when it is another's. */
export function digitsOf(country: PhoneCountry, international: string): string {
  const digits = international.replace(/\D/g, '');
  return digits.startsWith(country.dialCode) ? digits.slice(country.dialCode.length) : '';
}

/** The code step's title: "+# ### ### ## ##" for Russia and Kazakhstan, "+### ## ### ## ##" otherwise. */
export function maskedPhoneTitle(international: string, isoCode: string): string {
  const mask = isoCode === 'RU' || isoCode === 'KZ' ? '+# ### ### ## ##' : '+### ## ### ## ##';
  const digits = international.replace(/\D/g, '');
  let at = 0;
  let out = '';
  for (const char of mask) {
    if (char !== '#') out += char;
    else if (at < digits.length) out += digits.charAt(at++);
    else break;
  }
  return out.trimEnd() + digits.slice(at);
}
