/**
 * The GLOB pattern of a contains-search: the text anywhere, each letter matching its small and
 * capital form in every alphabet (SQLite's own LIKE folds ASCII letters only, so Cyrillic would
 * not match across case), "%" any run of characters and "_" any one character as in LIKE, and
 * GLOB's own "*", "?" and "[" as plain characters. The result is bound as one parameter.
 */
export function containsPattern(text: string): string {
  let pattern = '*';
  for (const char of text) {
    if (char === '%') pattern += '*';
    else if (char === '_') pattern += '?';
    else if (char === '*' || char === '?' || char === '[') pattern += `[${char}]`;
    else pattern += caseClass(char);
  }
  return `${pattern}*`;
}

function caseClass(char: string): string {
  // Case forms that are several characters (the capital of "ß" is "SS") cannot sit in a class.
  const forms = new Set([char, char.toLowerCase(), char.toUpperCase()].filter((form) => Array.from(form).length === 1));
  return forms.size === 1 ? char : `[${[...forms].join('')}]`;
}
