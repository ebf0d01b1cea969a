export interface TextSpan {
  readonly text: string;
  readonly highlighted: boolean;
}

// Lower case letter by letter where that keeps the length, so positions match the original text.
function foldCase(text: string): string {
  let folded = '';
  for (const character of text) {
    const lower = character.toLowerCase();
    folded += lower.length === character.length ? lower : character;
  }
  return folded;
}

/**
 * The spans of a text with every occurrence of the query (ignoring letter case) highlighted; the
 * highlighted spans keep the letters of the text as written. Between two adjacent occurrences
 * stands an empty normal span.
 */
export function splitHighlighted(text: string, query: string): TextSpan[] {
  const spans: TextSpan[] = [];
  const foldedText = foldCase(text);
  const foldedQuery = foldCase(query);
  let rest = 0;
  for (;;) {
    const index = foldedQuery === '' ? -1 : foldedText.indexOf(foldedQuery, rest);
    if (index < 0) {
      spans.push({ text: text.slice(rest), highlighted: false });
      return spans;
    }
    spans.push({ text: text.slice(rest, index), highlighted: false });
    spans.push({ text: text.slice(index, index + query.length), highlighted: true });
    rest = index + query.length;
  }
}
