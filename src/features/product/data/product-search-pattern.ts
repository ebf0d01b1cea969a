/**
 * The GLOB pattern of a contains-search: the text anywhere, each letter matching its small and
 * capital form in every alphabet (SQLite's own LIKE folds ASCII letters only, so Cyrillic would
 * not match across case), "%" any run of characters and "_" any one character as in LIKE, and
 * GLOB's own "*", "?" and "[" as plain characters. The result is bound as a parameter.
 */
export function containsPattern(text: string): string {
  return `*${patternOf(Array.from(text))}*`;
}

/**
 * The patterns of `containsPattern`, one of which a text matches exactly when it matches that
 * one. When the text starts with a letter, there is one pattern per case form of it, starting
 * with the form as a plain character: SQLite skips to where a plain first character occurs,
 * whereas a class of forms is tried at every position, which costs several times as much.
 */
export function containsPatterns(text: string): string[] {
  const [first, ...rest] = Array.from(text);
  const forms = first === undefined || isWildcardOrSpecial(first) ? [] : caseForms(first);
  if (forms.length < 2) return [containsPattern(text)];
  const tail = patternOf(rest);
  return forms.map((form) => `*${form}${tail}*`);
}

function patternOf(chars: readonly string[]): string {
  let pattern = '';
  for (const char of chars) {
    if (char === '%') pattern += '*';
    else if (char === '_') pattern += '?';
    else if (isWildcardOrSpecial(char)) pattern += `[${char}]`;
    else pattern += caseClass(char);
  }
  return pattern;
}

function isWildcardOrSpecial(char: string): boolean {
  return char === '%' || char === '_' || char === '*' || char === '?' || char === '[';
}

/** The character and its small and capital forms that are one character each. */
function caseForms(char: string): string[] {
  // Case forms that are several characters (the capital of "ß" is "SS") cannot sit in a class.
  return [...new Set([char, char.toLowerCase(), char.toUpperCase()].filter((form) => Array.from(form).length === 1))];
}

function caseClass(char: string): string {
  const forms = caseForms(char);
  return forms.length === 1 ? char : `[${forms.join('')}]`;
}

/** The shortest run the trigram index can look up. */
const trigram = 3;

/**
 * Whether the trigram index folds the character together with every case form that its GLOB
 * class matches (checked for these blocks on the bundled SQLite; a few letters fold apart).
 */
export function foldsLikeItsClass(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  if (code === 0x131 || code === 0x19b || code === 0x37f || code === 0x3f3) return false;
  return (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0x24f) || (code >= 0x370 && code <= 0x3ff) || (code >= 0x400 && code <= 0x527);
}

/**
 * The runs of the text, at least three characters each, that every text matching
 * `containsPattern(text)` holds in some case form: the parts between the wildcards and the
 * characters the index does not fold as the pattern does. Empty when there is no such run.
 */
export function indexedRuns(text: string): string[] {
  const runs: string[] = [];
  let run: string[] = [];
  const end = () => {
    if (run.length >= trigram) runs.push(run.join(''));
    run = [];
  };
  for (const char of Array.from(text)) {
    if (char === '%' || char === '_' || !foldsLikeItsClass(char)) end();
    else run.push(char);
  }
  end();
  return runs;
}

/** The full-text query of the runs: each one a phrase, all of them required. */
export function indexQueryOf(runs: readonly string[]): string {
  return runs.map((run) => `"${run.replaceAll('"', '""')}"`).join(' AND ');
}
