/** Longer search texts are cut: nobody types more, and a huge pattern only fails in SQLite. */
export const maxSearchTextLength = 200;

// A NUL would end the pattern early in SQLite, so "\0" would match every row.
const controlCharacters = /\p{Cc}/gu;

/** The search text as it is bound: control characters dropped, then cut to the maximal length. */
export function searchTextForBinding(text: string): string {
  return Array.from(text.replace(controlCharacters, '')).slice(0, maxSearchTextLength).join('');
}
