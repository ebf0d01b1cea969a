/*
 * Holds the section reader to `JSON.parse`: a text is encoded, pushed through the reader in
 * chunks, and the items that come out are folded back into one object for comparison. The same
 * texts run at several chunk sizes, because the reader carries its state from chunk to chunk and a
 * cut may fall inside a key, an escape or a character. Broken documents have to fail at several
 * sizes too.
 */
import { describe, expect, it } from 'vitest';
import { JsonSectionReader, type JsonSectionItem } from './json-sections';

/** The document rebuilt from the items, as `JSON.parse` would give it. */
function rebuild(items: readonly JsonSectionItem[]): Record<string, unknown> {
  const root: Record<string, unknown> = {};
  for (const item of items) {
    if (item.kind === 'section') {
      root[item.section] = item.value;
      continue;
    }
    if (item.kind === 'sectionStart') {
      root[item.section] = {};
      continue;
    }
    // Items are applied in order: `sectionStart` must come before a section's values and
    // `listStart` before its `elements`, or the writes below throw. `listEnd` matches no branch,
    // so an empty list stays the [] its start made.
    const section = root[item.section] as Record<string, unknown>;
    if (item.kind === 'value') section[item.key] = item.value;
    else if (item.kind === 'listStart') section[item.key] = [];
    else if (item.kind === 'elements') (section[item.key] as unknown[]).push(...item.values);
  }
  return root;
}

function readInChunks(text: string, size: number): JsonSectionItem[] {
  const bytes = new TextEncoder().encode(text);
  const reader = new JsonSectionReader();
  const items: JsonSectionItem[] = [];
  // One buffer filled again for every chunk, as a file is read.
  const buffer = new Uint8Array(size);
  for (let at = 0; at < bytes.length; at += size) {
    const piece = bytes.subarray(at, at + size);
    // A short last piece leaves older bytes behind it in the buffer, so only the filled part is
    // pushed. Refilling also exposes a reader that keeps a view of a cut value instead of a copy.
    buffer.set(piece);
    items.push(...reader.push(buffer.subarray(0, piece.length)));
  }
  items.push(...reader.end());
  return items;
}

/** Records enough to be decoded at once rather than byte by byte. */
const longRun = Array.from({ length: 3000 }, (_, i) => `{"id":"record ${i}"}`).join(',');

const documents: readonly (readonly [string, string])[] = [
  ['empty sections', '{"catalogs":{},"documents":{"orders":[]}}'],
  ['lists and values', '{"catalogs":{"products":[{"id":"a","name":"Сок {яблочный}, \\"1 л\\" ]["},{"id":"b","n":-1.5e3,"x":[1,[2,{"y":null}]]}],"extra":{"settings":{"a":true}},"flag":false,"count":12,"none":null,"text":"t\\\\"},"documents":{"orders":[{"id":"c"}]}}'],
  ['white space everywhere', ' \n{ "catalogs" :\t{ "units" : [ 1 , "two" , true , null , { } , [ ] ] , "n" : 0 } , "other" : 5 , "list" : [ 1 ] }\r\n'],
  ['escapes and surrogates', '{"catalogs":{"\\u0070rices":[{"v":"\\ud83d\\ude00 😀 ñ \\/"}]}}'],
  ['a section that is no object', '{"catalogs":null,"documents":[1,2]}'],
];

describe('JsonSectionReader', () => {
  it.each(documents)('gives what JSON.parse gives, whatever the chunks: %s', (_name, text) => {
    // Size 1 cuts every escape and multi-byte character; 1 << 20 gives the document in one chunk.
    // These texts are far below 16 KiB, so no run of records is decoded at once here.
    for (const size of [1, 2, 3, 7, 64, 1 << 20]) expect(rebuild(readInChunks(text, size)), `chunks of ${size}`).toEqual(JSON.parse(text));
  });

  it('decodes long runs of records as JSON.parse does, with braces in their texts, nested values, brackets and lists of one record', () => {
    // A "}" inside a text can be the last one in a chunk. The run taken up to it does not parse,
    // and the reader must fall back to reading the list byte by byte.
    const texts = ['plain', 'a } brace', '"} ,{"', '\\', 'Сок «яблочный» {1 л}'];
    const record = (i: number) => ({ id: `${i}`, name: texts[i % texts.length] ?? '', value: i / 8 });
    const document = {
      catalogs: {
        prices: Array.from({ length: 3000 }, (_, i) => record(i)),
        one: [record(1)],
        units: Array.from({ length: 1500 }, (_, i) => ({ ...record(i), nested: { of: { unit: i } } })),
        empty: [],
        barcodes: Array.from({ length: 800 }, (_, i) => ({ ...record(i), list: [i, `]${i}`] })),
      },
      documents: { orders: [record(2)] },
    };
    const text = JSON.stringify(document);
    // Runs are decoded at once only from 16,384 bytes up, so 333 and 4096 never get there, while
    // the larger sizes can.
    for (const size of [333, 4096, 20_000, 70_001, 1 << 20]) expect(rebuild(readInChunks(text, size)), `chunks of ${size}`).toEqual(document);
  });

  it('gives the elements of a list in pieces, between its start and its end, in file order', () => {
    const text = `{"catalogs":{"a":[${Array.from({ length: 50 }, (_, i) => `{"i":${i}}`).join(',')}],"b":[]}}`;
    // The opening takes 18 of the first 40 bytes; the other 22 hold two records of 7 bytes with
    // their commas and 6 bytes of the third. Each push hands out the elements it completed.
    const items = readInChunks(text, 40);
    const kinds = items.map((item) => `${item.kind}${'key' in item ? ` ${item.key}` : ''}`);
    expect(kinds.slice(0, 2)).toEqual(['sectionStart', 'listStart a']);
    expect(kinds.filter((kind) => kind === 'elements a').length).toBeGreaterThan(1);
    expect(kinds.slice(-3)).toEqual(['listEnd a', 'listStart b', 'listEnd b']);
    const values = items.flatMap((item) => (item.kind === 'elements' ? item.values : []));
    expect(values).toEqual(Array.from({ length: 50 }, (_, i) => ({ i })));
  });

  it('passes over the elements of the lists it is told to, and reads the others', () => {
    const text = '{"catalogs":{"a":[{"x":"]"},2],"b":[3,{"y":[4]}],"c":{"z":1}},"documents":{"a":[5]}}';
    const reader = new JsonSectionReader((section, key) => section === 'catalogs' && key === 'a');
    const bytes = new TextEncoder().encode(text);
    // Byte 20 lies just inside the first record of the skipped list, so one element is dropped
    // across two chunks and the next, 2, within one. The "]" in the text must not end the list.
    const items = [...reader.push(bytes.subarray(0, 20)), ...reader.push(bytes.subarray(20)), ...reader.end()];
    expect(rebuild(items)).toEqual({ catalogs: { a: [], b: [3, { y: [4] }], c: { z: 1 } }, documents: { a: [5] } });
  });

  it('skips a leading byte order mark as the text decoder does', () => {
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('{"catalogs":{"a":[1]}}')]);
    const reader = new JsonSectionReader();
    expect(rebuild([...reader.push(bytes), ...reader.end()])).toEqual({ catalogs: { a: [1] } });
  });

  // The long runs exceed 16 KiB, so the fault also has to surface after decoding at once was tried
  // or had succeeded.
  it.each([
    ['cut short', '{"catalogs":{"a":[{"x":1}'],
    ['cut inside a record', '{"catalogs":{"a":[{"x":'],
    ['a broken record', '{"catalogs":{"a":[{"x":1,}]}}'],
    ['a missing comma', '{"catalogs":{"a":[1 2]}}'],
    ['a missing colon', '{"catalogs" {}}'],
    ['a key that is no text', '{"catalogs":{1:[]}}'],
    ['a trailing comma in a list', '{"catalogs":{"a":[1,]}}'],
    ['a wrong closer', '{"catalogs":{"a":[1}}}'],
    ['more after the end', '{"catalogs":{}} {}'],
    ['a bare word', '{"catalogs":{"a":[nope]}}'],
    ['nothing', '  '],
    ['a broken record after a long run of records', `{"catalogs":{"a":[${longRun},{"x":1,}]}}`],
    ['a missing comma in a long run of records', `{"catalogs":{"a":[${longRun}{"x":1}]}}`],
    ['a trailing comma after a long run of records', `{"catalogs":{"a":[${longRun},]}}`],
  ])('refuses a document JSON.parse refuses: %s', (_name, text) => {
    // Keeps the table honest: a text that `JSON.parse` accepts does not belong in it.
    expect(() => {
      JSON.parse(text);
    }).toThrow();
    for (const size of [1, 5, 50_000, 1 << 20]) expect(() => readInChunks(text, size)).toThrow(/JSON/);
  });

  it.each([
    ['an array', '[1]'],
    ['a number', '5'],
  ])('refuses a document that is no object: %s', (_name, text) => {
    expect(() => readInChunks(text, 1 << 20)).toThrow('expected a JSON object');
  });
});
