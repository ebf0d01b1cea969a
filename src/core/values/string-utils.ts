// Text utilities of printed forms, exchange folder names and request headers.

export class StringUtilsProject {
  /**
   * Cuts a text into one line per maximum length, by whole words split at single spaces.
   * The last line ends with "..." when it has to cut a word; the others never cut a word.
   */
  static splitedString(text: string | null | undefined, lengths: readonly number[]): string[] {
    if (text === null || text === undefined || text === '') return lengths.map(() => '');
    const words = text.trim().split(' ');
    // Index of the first word not yet placed: positions, never word values, decide what is
    // left, so a word equal to the one before a break is not lost.
    let next = 0;
    return lengths.map((length, index) => {
      if (next >= words.length) return '';
      const isLast = index === lengths.length - 1;
      const suffix = isLast ? 3 : 0;
      let line = '';
      while (next < words.length) {
        const word = words[next] as string;
        if (line.length + word.length + suffix >= length) {
          if (isLast) {
            const room = length - line.length - 3;
            line += `${room > 0 ? word.slice(0, room) : ''}...`;
          }
          break;
        }
        line += `${word} `;
        next++;
      }
      return line.trim();
    });
  }
}

/** The user's exchange folder name: the Latin form of the name, 1 to 24 characters. */
export function convert2FolderName(name: string): string {
  let result = name.trim() === '' ? 'folder' : new Transliteration2English('ru_RU').convertUserName2Sentence(name);
  if (result.startsWith('_')) result = result.slice(1);
  if (result.endsWith('_')) result = result.slice(0, -1);
  if (result.trim() === '') result = 'folder';
  if (result.length >= 25) result = result.slice(0, 24);
  return result;
}

const RANDOM_ALPHABET = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

/** Four characters drawn uniformly from letters and digits (not for secrets). */
export function generateRandomString(): string {
  let result = '';
  for (let i = 0; i < 4; i++) result += RANDOM_ALPHABET.charAt(Math.floor(Math.random() * RANDOM_ALPHABET.length));
  return result;
}

type Alphabet = ReadonlyMap<string, string>;

function alphabet(english: string, letters: string): Alphabet {
  const entries = letters.split(',').map((entry): [string, string] => {
    const [letter, latin] = entry.split(' ');
    return [letter as string, latin as string];
  });
  return new Map([...entries, ['locale', english]]);
}

export class LocalesAlphabet {
  static readonly defaultLocale = 'ru_RU';

  static readonly alphabets: ReadonlyMap<string, Alphabet> = new Map([
    ['bg_BG', alphabet('Bulgarian', 'Й Y,Ц Ts,Щ Sht,Ъ A,Ь Y,й y,ц ts,щ sht,ъ a,ь y')],
    ['de_DE', alphabet('German', 'Ä AE,ä ae,Ö OE,ö oe,Ü UE,ü ue,ß ss')],
    ['uk_UA', alphabet('Ukranian', 'И Y,и y,Й Y,й y,Ц Ts,ц ts,Х Kh,х kh,Щ Shch,щ shch,Г H,г h')],
    ['vi_VN', alphabet('Vietnamese', 'Đ D,đ d')],
    ['da_DK', alphabet('Danish', 'Ø OE,ø oe,Å AA,å aa')],
    ['nb_NO', alphabet('Norwegian', '& og,Å AA,Æ AE,Ø OE,å aa,æ ae,ø oe')],
    ['sv_SE', alphabet('Swedish', 'Å AA,Ä AE,Ö OE,å aa,ä ae,ö oe')],
  ]);
}

// Each entry: one character, a space, its Latin form (empty: the character is dropped).
const GENERAL_TABLE_SOURCE: readonly string[] = [
  // Latin letters with marks and ligatures
  'ª a,º o,ß ss,à a,á a,â a,ã a,ä a,å a,æ ae,ç c,è e,é e,ê e,ë e,ì i,í i,î i,ï i,ð d,ñ n,ò o,ó o,ô o,' +
    'õ o,ö o,ø o,ù u,ú u,û u,ü u,ý y,þ th,ÿ y,ā a,ă a,ą a,ć c,č c,ď d,đ dj,ē e,ė e,ę e,ě e,ğ g,ģ g,ĩ i,' +
    'ī i,į i,ı i,ķ k,ļ l,ľ l,ł l,ń n,ņ n,ň n,ō o,ő o,œ oe,ŕ r,ř r,ś s,ş s,š s,ţ t,ť t,ũ u,ū u,ů u,ű u,ų u,' +
    'ŵ w,ŷ y,ź z,ż z,ž z,ƒ f,ơ o,ư u,ǉ lj,ǌ nj,ș s,ț t,ə e,ṣ s,ẁ w,ẃ w,ẅ w,ạ a,ả a,ấ a,ầ a,ẩ a,ẫ a,ậ a,' +
    'ắ a,ằ a,ẳ a,ẵ a,ặ a,ẹ e,ẻ e,ẽ e,ế e,ề e,ể e,ễ e,ệ e,ỉ i,ị i,ọ o,ỏ o,ố o,ồ o,ổ o,ỗ o,ộ o,ớ o,ờ o,ở o,' +
    'ỡ o,ợ o,ụ u,ủ u,ứ u,ừ u,ử u,ữ u,ự u,ỳ y,ỵ y,ỷ y,ỹ y',
  // Greek
  'ΐ i,ά a,έ e,ή h,ί i,ΰ y,α a,β b,γ g,δ d,ε e,ζ z,η h,θ 8,ι i,κ k,λ l,μ m,ν n,ξ 3,ο o,π p,ρ r,ς s,σ s,' +
    'τ t,υ y,φ f,χ x,ψ ps,ω w,ϊ i,ϋ y,ό o,ύ y,ώ w',
  // Cyrillic
  'а a,б b,в v,г g,д d,е e,ж zh,з z,и i,й j,к k,л l,м m,н n,о o,п p,р r,с s,т t,у u,ф f,х h,ц ts,ч ch,' +
    'ш sh,щ shch,ъ ,ы y,ь ,э e,ю yu,я ya,ё e,ђ dj,є ye,і i,ї yi,ј j,љ lj,њ nj,ћ c,ѝ u,џ dz,ґ g,ғ gh,қ kh,' +
    'ң ng,ү ue,ұ u,һ h,ә ae,ө oe',
  // Armenian
  'և EV',
  // Arabic and Persian
  'ء a,آ aa,أ a,ؤ u,إ i,ئ e,ا a,ب b,ة h,ت t,ث th,ج j,ح h,خ kh,د d,ذ th,ر r,ز z,س s,ش sh,ص s,ض dh,ط t,' +
    'ظ z,ع a,غ gh,ف f,ق q,ك k,ل l,م m,ن n,ه h,و w,ى a,ي y,پ p,چ ch,ژ zh,ک k,گ g,ی y',
  // Georgian
  'ა a,ბ b,გ g,დ d,ე e,ვ v,ზ z,თ t,ი i,კ k,ლ l,მ m,ნ n,ო o,პ p,ჟ zh,რ r,ს s,ტ t,უ u,ფ f,ქ k,ღ gh,ყ q,' +
    'შ sh,ჩ ch,ც ts,ძ dz,წ ts,ჭ ch,ხ kh,ჯ j,ჰ h',
];

const GENERAL_TABLE: ReadonlyMap<string, string> = new Map(
  GENERAL_TABLE_SOURCE.flatMap((script) =>
    script.split(',').map((entry): [string, string] => [entry.charAt(0), entry.slice(2)]),
  ),
);

export class Transliteration2English {
  constructor(readonly locale: string) {}

  /** The Latin form of a name, its words (split at spaces and hyphens) joined by "_". */
  convertUserName2Sentence(name: string): string {
    let result = '';
    for (const word of name.replace(/-/g, ' ').split(' ')) {
      if (word === '') continue;
      if (result !== '') result += '_';
      result += this.transliteration2English(word);
    }
    return result;
  }

  /** The Latin form of one word in lower case; characters without one are dropped. */
  transliteration2English(word: string): string {
    const localeAlphabet = LocalesAlphabet.alphabets.get(this.locale);
    const lower = word.toLowerCase();
    let result = '';
    for (let i = 0; i < lower.length; i++) {
      const unit = lower.charAt(i);
      if ((unit >= 'a' && unit <= 'z') || (unit >= '0' && unit <= '9')) {
        result += unit;
        continue;
      }
      const own = localeAlphabet?.get(unit);
      result += own !== undefined && own !== '' ? own : (GENERAL_TABLE.get(unit) ?? '');
    }
    return result;
  }
}
