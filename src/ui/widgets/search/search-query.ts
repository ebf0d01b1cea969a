import { Subject, debounceTime, type Observable } from 'rxjs';

export const searchDebounceMs = 500;

/**
 * The query of a search field: the trimmed text, sent only when it differs from the last one sent
 * and only 500 ms after the last change, so typing a word asks for results once.
 */
export class SearchQueryDebouncer {
  private lastQuery = '';
  private readonly queries = new Subject<string>();

  /** The queries to look up, debounced. */
  get stream(): Observable<string> {
    return this.queries.pipe(debounceTime(searchDebounceMs));
  }

  /**
   * Takes the field's text after a change; returns whether the clear button shows (the field has
   * the focus and is not empty, blanks counting).
   */
  onTextChanged(text: string, hasFocus: boolean): boolean {
    const query = text.trim();
    if (query !== this.lastQuery) {
      this.queries.next(query);
      this.lastQuery = query;
    }
    return hasFocus && text !== '';
  }

  close(): void {
    this.queries.complete();
  }
}
