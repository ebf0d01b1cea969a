import { JsonFormatError } from '../values/json-converters';

/**
 * One piece of a JSON document of the form `{ "section": { "key": value or [elements] } }`, as the
 * reader meets it. Lists come in pieces of their elements, so that no list is held whole.
 */
export type JsonSectionItem =
  /** A section object begins. */
  | { readonly kind: 'sectionStart'; readonly section: string }
  /** A root value that is no object: given whole. */
  | { readonly kind: 'section'; readonly section: string; readonly value: unknown }
  /** A value of a section that is no array: given whole. */
  | { readonly kind: 'value'; readonly section: string; readonly key: string; readonly value: unknown }
  | { readonly kind: 'listStart'; readonly section: string; readonly key: string }
  /** The next elements of the list, in file order. */
  | { readonly kind: 'elements'; readonly section: string; readonly key: string; readonly values: unknown[] }
  | { readonly kind: 'listEnd'; readonly section: string; readonly key: string };

// The bytes the reader looks at.
const tab = 9;
const lf = 10;
const cr = 13;
const space = 32;
const quote = 34;
const comma = 44;
const colon = 58;
const openSquare = 91;
const backslash = 92;
const closeSquare = 93;
const openCurly = 123;
const closeCurly = 125;

/** The least run of records worth decoding at once, at the risk of that failing. */
const wholeRecordsBytes = 16 * 1024;

function isSpace(c: number): boolean {
  return c === space || c === lf || c === cr || c === tab;
}

/** Where the reader is: the object or array it is in, and what it expects next there. */
type Expect = 'key' | 'firstKey' | 'colon' | 'value' | 'commaOrClose' | 'element' | 'firstElement';

interface Level {
  /** 0: the root object, 1: a section object, 2: a list of a section. */
  readonly depth: 0 | 1 | 2;
  expect: Expect;
  key: string;
}

/**
 * Reads a JSON document in chunks of UTF-8 bytes. The two outer levels (the root object and its
 * section objects) and the lists of the sections are read here; every value below them (a record,
 * a setting) is cut out and decoded by `JSON.parse`, which does nearly all of the work natively.
 * A document `JSON.parse` refuses is refused here too, with the position where it went wrong.
 */
export class JsonSectionReader {
  /** Lists whose elements are passed over undecoded (read before): only their start and end are given. */
  constructor(private readonly skip?: (section: string, key: string) => boolean) {}

  private readonly decoder = new TextDecoder();
  private skipping = false;
  private readonly levels: Level[] = [];
  private started = false;
  private ended = false;
  private section = '';
  /** The bytes of the value being cut out, from earlier chunks. */
  private parts: Uint8Array[] = [];
  private capturing: 'none' | 'container' | 'string' | 'scalar' | 'key' = 'none';
  private nesting = 0;
  private inString = false;
  private escaped = false;
  private offset = 0;
  private out: JsonSectionItem[] = [];
  /** The chunk being read, and where in it the elements not decoded yet begin and end. */
  private chunk: Uint8Array = new Uint8Array(0);
  private pendingFrom = -1;
  private pendingTo = -1;
  private elements: unknown[] = [];
  /** The list being read gave a chunk whose records could not be decoded at once. */
  private wholeRecordsFailed = false;

  /** The items the chunk completes. */
  push(chunk: Uint8Array): JsonSectionItem[] {
    let start = 0;
    if (!this.started && this.offset === 0 && chunk[0] === 0xef && chunk[1] === 0xbb && chunk[2] === 0xbf) start = 3;
    let captureFrom = this.capturing === 'none' ? -1 : 0;
    this.chunk = chunk;
    const length = chunk.length;
    for (let i = start; i < length; i++) {
      if (this.capturing === 'container') {
        // A record: its end is found here with the state in locals, one byte after the other.
        let { nesting, inString, escaped } = this;
        for (; i < length; i++) {
          const c = chunk[i] as number;
          if (inString) {
            if (escaped) escaped = false;
            else if (c === backslash) escaped = true;
            else if (c === quote) inString = false;
          } else if (c === quote) inString = true;
          else if (c === openCurly || c === openSquare) nesting++;
          else if ((c === closeCurly || c === closeSquare) && --nesting === 0) break;
        }
        this.nesting = nesting;
        this.inString = inString;
        this.escaped = escaped;
        if (i === length) break;
        this.finishCapture(chunk, captureFrom, i + 1);
        captureFrom = -1;
        continue;
      }
      const c = chunk[i] as number;
      if (this.capturing !== 'none') {
        if (this.capturing === 'scalar') {
          if (isSpace(c) || c === comma || c === closeCurly || c === closeSquare) {
            this.finishCapture(chunk, captureFrom, i);
            captureFrom = -1;
            // the delimiter is read as structure below
          } else continue;
        } else {
          if (this.escaped) this.escaped = false;
          else if (c === backslash) this.escaped = true;
          else if (c === quote) {
            this.inString = false;
            this.finishCapture(chunk, captureFrom, i + 1);
            captureFrom = -1;
          }
          continue;
        }
      }
      if (isSpace(c)) continue;
      if (!this.structure(c, i)) continue;
      captureFrom = i;
      const after = c === openCurly ? this.wholeRecords(chunk, i) : -1;
      if (after > 0) {
        i = after - 1;
        captureFrom = -1;
      }
    }
    this.parsePending(chunk);
    this.chunk = new Uint8Array(0);
    // A copy: the caller may fill the chunk's memory again (and a Node Buffer's slice is no copy).
    if (this.capturing !== 'none') this.parts.push(new Uint8Array(chunk.subarray(captureFrom < 0 ? start : captureFrom)));
    this.offset += chunk.length;
    this.flushElements();
    return this.takeOut();
  }

  /** The items the end of the document completes; fails when the document is cut short. */
  end(): JsonSectionItem[] {
    if (this.capturing === 'scalar') this.finishCapture(new Uint8Array(0), 0, 0);
    if (!this.started) throw this.error('the document is empty');
    if (this.capturing !== 'none' || this.levels.length > 0) throw this.error('the document ends before it is complete');
    this.flushElements();
    return this.takeOut();
  }

  /** Reads one byte of structure; true when a value to cut out starts at it. */
  private structure(c: number, at: number): boolean {
    const level = this.levels[this.levels.length - 1];
    if (level === undefined) {
      if (this.ended) throw this.error('more follows the end of the document', at);
      if (c !== openCurly) {
        this.started = true;
        throw new JsonFormatError(`InputFile: expected a JSON object, got ${c === openSquare ? 'array' : 'a plain value'}`);
      }
      this.started = true;
      this.levels.push({ depth: 0, expect: 'firstKey', key: '' });
      return false;
    }
    switch (level.expect) {
      case 'firstKey':
      case 'key':
        if (c === quote) return this.startCapture('key');
        if (c === closeCurly && level.expect === 'firstKey') return this.close(level, at);
        throw this.error('a key was expected', at);
      case 'colon':
        if (c !== colon) throw this.error('":" was expected', at);
        level.expect = 'value';
        return false;
      case 'value':
        if (level.depth === 0 && c === openCurly) {
          level.expect = 'commaOrClose';
          this.section = level.key;
          this.out.push({ kind: 'sectionStart', section: level.key });
          this.levels.push({ depth: 1, expect: 'firstKey', key: '' });
          return false;
        }
        if (level.depth === 1 && c === openSquare) {
          level.expect = 'commaOrClose';
          this.out.push({ kind: 'listStart', section: this.section, key: level.key });
          this.skipping = this.skip?.(this.section, level.key) === true;
          this.wholeRecordsFailed = false;
          this.levels.push({ depth: 2, expect: 'firstElement', key: level.key });
          return false;
        }
        return this.startValue(c);
      case 'firstElement':
      case 'element':
        if (c === closeSquare && level.expect === 'firstElement') return this.close(level, at);
        return this.startValue(c);
      case 'commaOrClose':
        if (c === comma) {
          level.expect = level.depth === 2 ? 'element' : 'key';
          return false;
        }
        return this.close(level, at, c);
    }
  }

  private close(level: Level, at: number, c: number = level.depth === 2 ? closeSquare : closeCurly): false {
    const closer = level.depth === 2 ? closeSquare : closeCurly;
    if (c !== closer) throw this.error(level.depth === 2 ? '"," or "]" was expected' : '"," or "}" was expected', at);
    if (level.depth === 2) {
      this.parsePending(this.chunk);
      this.flushElements();
    }
    this.levels.pop();
    if (level.depth === 2) {
      this.out.push({ kind: 'listEnd', section: this.section, key: level.key });
    }
    if (this.levels.length === 0) this.ended = true;
    return false;
  }

  /**
   * The records of a list that lie whole in the chunk from `from` on, decoded by one JSON.parse
   * without looking at their bytes one by one: the text up to the last "}" before the chunk's next
   * "]" is taken as elements when it parses so, which it does only where that brace ends an
   * element of this list.
   * Gives where reading goes on, or -1 (the bytes are then read one by one, as after a failed try
   * in this list).
   */
  private wholeRecords(chunk: Uint8Array, from: number): number {
    const level = this.levels[this.levels.length - 1] as Level;
    if (level.depth !== 2 || this.skipping || this.parts.length > 0 || this.wholeRecordsFailed) return -1;
    // The list ends at a "]" at the earliest; a short run is read byte by byte as cheaply.
    const close = chunk.indexOf(closeSquare, from);
    const last = chunk.lastIndexOf(closeCurly, close < 0 ? chunk.length - 1 : close);
    if (last - from < wholeRecordsBytes) return -1;
    let values: unknown[];
    try {
      values = JSON.parse(`[${this.decoder.decode(chunk.subarray(from, last + 1))}]`) as unknown[];
    } catch {
      // that brace lies in a text, a nested value or a later list: this list is read byte by byte
      this.wholeRecordsFailed = true;
      return -1;
    }
    this.parsePending(chunk);
    for (const value of values) this.elements.push(value);
    this.capturing = 'none';
    this.nesting = 0;
    this.inString = false;
    level.expect = 'commaOrClose';
    return last + 1;
  }

  private startValue(c: number): true {
    if (c === openCurly || c === openSquare) {
      this.nesting = 1;
      return this.startCapture('container');
    }
    if (c === quote) return this.startCapture('string');
    return this.startCapture('scalar');
  }

  private startCapture(kind: 'container' | 'string' | 'scalar' | 'key'): true {
    this.capturing = kind;
    this.inString = kind === 'string' || kind === 'key';
    this.escaped = false;
    return true;
  }

  private finishCapture(chunk: Uint8Array, from: number, to: number): void {
    const kind = this.capturing;
    this.capturing = 'none';
    const level = this.levels[this.levels.length - 1] as Level;
    if (level.depth === 2 && kind !== 'key' && this.parts.length === 0) {
      // The elements that lie whole in this chunk are decoded together, by one JSON.parse.
      level.expect = 'commaOrClose';
      if (this.skipping) return;
      if (this.pendingFrom < 0) this.pendingFrom = from;
      this.pendingTo = to;
      return;
    }
    this.parsePending(chunk);
    let bytes = chunk.subarray(from, to);
    if (this.parts.length > 0) {
      this.parts.push(bytes);
      const whole = new Uint8Array(this.parts.reduce((sum, part) => sum + part.length, 0));
      let at = 0;
      for (const part of this.parts) {
        whole.set(part, at);
        at += part.length;
      }
      bytes = whole;
      this.parts = [];
    }
    if (this.skipping && kind !== 'key' && level.depth === 2) {
      this.parts = [];
      level.expect = 'commaOrClose';
      return;
    }
    const value = this.parse(bytes);
    if (kind === 'key') {
      level.key = value as string;
      level.expect = 'colon';
      return;
    }
    level.expect = 'commaOrClose';
    if (level.depth === 2) this.elements.push(value);
    else if (level.depth === 1) this.out.push({ kind: 'value', section: this.section, key: level.key, value });
    else this.out.push({ kind: 'section', section: level.key, value });
  }

  private parse(bytes: Uint8Array): unknown {
    try {
      return JSON.parse(this.decoder.decode(bytes));
    } catch (error) {
      throw this.error(error instanceof Error ? error.message : String(error));
    }
  }

  /** Decodes the elements met whole in the chunk so far: between them lie only commas and white space. */
  private parsePending(chunk: Uint8Array): void {
    if (this.pendingFrom < 0) return;
    const text = this.decoder.decode(chunk.subarray(this.pendingFrom, this.pendingTo));
    this.pendingFrom = -1;
    let values: unknown[];
    try {
      values = JSON.parse(`[${text}]`) as unknown[];
    } catch (error) {
      throw this.error(error instanceof Error ? error.message : String(error));
    }
    for (const value of values) this.elements.push(value);
  }

  private flushElements(): void {
    const level = this.levels[this.levels.length - 1];
    if (this.elements.length === 0 || level?.depth !== 2) return;
    this.out.push({ kind: 'elements', section: this.section, key: level.key, values: this.elements });
    this.elements = [];
  }

  private takeOut(): JsonSectionItem[] {
    const out = this.out;
    this.out = [];
    return out;
  }

  private error(problem: string, at?: number): JsonFormatError {
    return new JsonFormatError(at === undefined ? `Not a readable JSON document: ${problem}` : `Not a readable JSON document at byte ${this.offset + at}: ${problem}`);
  }
}

/** The items of a document read from its chunks. */
export async function* readJsonSections(chunks: AsyncIterable<Uint8Array>, skip?: (section: string, key: string) => boolean): AsyncGenerator<JsonSectionItem> {
  const reader = new JsonSectionReader(skip);
  for await (const chunk of chunks) yield* reader.push(chunk);
  yield* reader.end();
}
