/*
 * Checks the logic behind the search widgets without rendering anything: when queries are sent,
 * how a text is split around its matches, and whom the controller tells of changes. The debouncer
 * tests run on a fake clock and collect what the stream sends, so each expected list shows both
 * the number and the order of queries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchQueryDebouncer } from './search-query';
import { splitHighlighted } from './split-highlighted';
import { TextEditingController } from './text-editing-controller';

describe('SearchQueryDebouncer', () => {
  let debouncer: SearchQueryDebouncer;
  let sent: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    debouncer = new SearchQueryDebouncer();
    sent = [];
    debouncer.stream.subscribe((query) => sent.push(query));
  });
  afterEach(() => {
    debouncer.close();
    vi.useRealTimers();
  });

  it('sends the trimmed text once, 500 ms after the last of five quick changes', () => {
    // The changes come at 0, 100, 200, 300 and 400 ms and the loop ends at 500. The last change is
    // then 100 ms old, so 399 ms more make 499 and the final 1 ms makes 500.
    for (const text of [' b', ' br', ' bre', ' brea', ' bread']) {
      debouncer.onTextChanged(text, true);
      vi.advanceTimersByTime(100);
    }
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(399);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual(['bread']);
  });

  it('sends nothing for a trailing blank nor for a first empty text', () => {
    // Nothing has been sent yet, so an empty text is no change worth a query; after 'tea' it is
    // one, as the next test shows.
    debouncer.onTextChanged('', true);
    vi.advanceTimersByTime(600);
    debouncer.onTextChanged('tea', true);
    vi.advanceTimersByTime(600);
    debouncer.onTextChanged('tea ', true);
    vi.advanceTimersByTime(600);
    expect(sent).toEqual(['tea']);
  });

  it('sends the empty text after clearing', () => {
    debouncer.onTextChanged('tea', true);
    vi.advanceTimersByTime(600);
    // False only hides the clear button; the empty query still goes out 500 ms later.
    expect(debouncer.onTextChanged('', true)).toBe(false);
    vi.advanceTimersByTime(500);
    expect(sent).toEqual(['tea', '']);
  });

  it.each([
    ['focused with text', 'a', true, true],
    ['focused with blanks only', '  ', true, true],
    ['focused and empty', '', true, false],
    ['not focused', 'a', false, false],
  ])('shows the clear button %s: %s', (_case, text, focus, shown) => {
    // Visibility goes by the untrimmed text: two blanks count as text here, though they trim to an
    // empty query.
    expect(debouncer.onTextChanged(text, focus)).toBe(shown);
  });
});

describe('splitHighlighted', () => {
  // Writes highlighted spans in brackets, so one list of strings shows both the text and the
  // marking.
  const spans = (text: string, query: string) => splitHighlighted(text, query).map((span) => (span.highlighted ? `[${span.text}]` : span.text));

  // A match at either end leaves an empty normal span there. 'İ' becomes two code units in lower
  // case, so it is left unfolded; otherwise 'street' would be found at 10 instead of 9 and the
  // slices would be shifted.
  it.each([
    ['Milk and more milk', 'MILK', ['', '[Milk]', ' and more ', '[milk]', '']],
    ['abab', 'ab', ['', '[ab]', '', '[ab]', '']],
    ['Молоко', 'ЛОК', ['Мо', '[лок]', 'о']],
    ['Tea', '', ['Tea']],
    ['Tea', 'coffee', ['Tea']],
    ['İstanbul street', 'street', ['İstanbul ', '[street]', '']],
  ])('%s with %j', (text, query, expected) => {
    expect(spans(text, query)).toEqual(expected);
  });
});

describe('TextEditingController', () => {
  it('tells its listeners of changes only and refuses use after disposal', () => {
    const controller = new TextEditingController('a');
    const heard: string[] = [];
    controller.addListener(() => heard.push(controller.text));
    // Equal to the present text, so no listener is called and 'a' is missing from the heard list.
    controller.text = 'a';
    controller.text = 'ab';
    controller.clear();
    expect(heard).toEqual(['ab', '']);
    controller.dispose();
    expect(() => {
      controller.text = 'c';
    }).toThrow(/disposed/);
  });
});
