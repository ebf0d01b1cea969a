import { DatabaseOpenError, SqlError, type BatchItemResult, type SqlDriver, type SqlRow, type SqlValue } from '../sql-driver';
import type { NativeDatabase } from '../sqlite-engine';

/** Messages between the page and the database worker. */
export type WorkerRequest =
  | { readonly id: number; readonly op: 'init' }
  | { readonly id: number; readonly op: 'pause' | 'resume' }
  | { readonly id: number; readonly op: 'open' | 'exists' | 'size' | 'delete'; readonly fileName: string }
  | { readonly id: number; readonly op: 'close' | 'begin' | 'commit' | 'rollback' | 'serialize'; readonly db: number }
  | {
      readonly id: number;
      readonly op: 'execute' | 'query';
      readonly db: number;
      readonly sql: string;
      readonly params: SqlValue[];
      readonly inTransaction: boolean;
    }
  | {
      readonly id: number;
      readonly op: 'batch';
      readonly db: number;
      /** Each distinct SQL text once; `textOf[i]` names statement i's text. */
      readonly texts: string[];
      readonly textOf: Uint32Array;
      /** Statement i's parameters are the next `paramCounts[i]` entries of `values`. */
      readonly paramCounts: Uint32Array;
      readonly values: SqlValue[];
      readonly blobs: PackedBlobs | undefined;
      readonly inTransaction: boolean;
    }
  /** Runs a job the worker was started with on the database (the import); it may ask the page on the way. */
  | { readonly id: number; readonly op: 'job'; readonly db: number; readonly name: string; readonly input: unknown }
  /** The page's answer to a job's question: handled at once, not after the requests before it. */
  | { readonly id: number; readonly op: 'answer'; readonly call: number; readonly ok: boolean; readonly value: unknown; readonly error?: WireError };

/** What a job running in the worker can use: the database, and the page that asked for it. */
export interface DatabaseJobContext {
  /** A connection of the worker's own to the database, whose transactions keep the page's statements waiting. */
  readonly driver: SqlDriver;
  /** A message to the page (progress, log lines) that needs no answer. */
  tell(message: unknown): void;
  /** A question to the page; its answer, or its failure. */
  ask(message: unknown): Promise<unknown>;
  /** The library's own prepared statements on the same connection, for work measured beside the driver's. */
  readonly native: Pick<NativeDatabase<unknown>, 'prepare'>;
}

/** A job the database worker runs on behalf of the page; input and result must be structured-cloneable. */
export type DatabaseJob = (context: DatabaseJobContext, input: unknown) => Promise<unknown>;

/** The page's end of a job: it answers the job's questions and takes its messages. */
export type JobListener = (message: unknown) => Promise<unknown> | undefined;

/**
 * BLOB values travel packed into one buffer: a structured clone of many small
 * Uint8Arrays (every id is one) costs far more than the bytes themselves.
 * `refs` holds triples (index into the values, offset, length).
 */
export interface PackedBlobs {
  readonly refs: Uint32Array;
  readonly bytes: ArrayBuffer;
  /** Large BLOBs, each in a buffer of its own that moves as it is: (index into the values, buffer). */
  readonly own: readonly { readonly index: number; readonly bytes: ArrayBuffer }[];
}

/** Query results as they travel: column names once, then the values row after row. */
export interface WireRows {
  readonly columns: string[];
  readonly values: SqlValue[];
  readonly blobs: PackedBlobs | undefined;
}

/** Up to this size a BLOB is copied byte by byte. */
const SHORT_BLOB = 64;
/**
 * From this size a BLOB is copied once into a buffer of its own: packed, megabytes would be
 * copied again as the buffer grows, once more to trim it and once more into each value's buffer.
 */
const OWN_BUFFER_BLOB = 64 * 1024;

/** Copies BLOB values into one growing buffer as they come. */
export class BlobPacker {
  private bytes = new Uint8Array(0);
  private refs = new Uint32Array(0);
  private size = 0;
  private count = 0;
  private readonly own: { index: number; bytes: ArrayBuffer }[] = [];

  add(index: number, value: Uint8Array): void {
    this.addRange(index, value, 0, value.byteLength);
  }

  /** The `length` bytes of `source` from `start` (the worker's copy from the database's memory, with no view made per value). */
  addRange(index: number, source: Uint8Array, start: number, length: number): void {
    if (length >= OWN_BUFFER_BLOB) {
      // A copy: the caller's buffer (or the database's memory) is never the one that moves.
      this.own.push({ index, bytes: source.slice(start, start + length).buffer });
      return;
    }
    const at = this.size;
    if (at + length > this.bytes.byteLength) {
      const grown = new Uint8Array(Math.max(1024, (at + length) * 2));
      grown.set(this.bytes.subarray(0, at));
      this.bytes = grown;
    }
    if (length <= SHORT_BLOB) {
      // ids: a loop costs less than the view and the call of a bulk copy
      const bytes = this.bytes;
      for (let k = 0; k < length; k++) bytes[at + k] = source[start + k] ?? 0;
    } else {
      this.bytes.set(source.subarray(start, start + length), at);
    }
    const ref = this.count * 3;
    if (ref + 3 > this.refs.length) {
      const grown = new Uint32Array(Math.max(96, this.refs.length * 2));
      grown.set(this.refs);
      this.refs = grown;
    }
    this.refs[ref] = index;
    this.refs[ref + 1] = at;
    this.refs[ref + 2] = length;
    this.count++;
    this.size = at + length;
  }

  /** The packed BLOBs, or nothing when there were none. */
  finish(): PackedBlobs | undefined {
    if (this.count === 0 && this.own.length === 0) return undefined;
    return { refs: this.refs.slice(0, this.count * 3), bytes: this.bytes.buffer.slice(0, this.size), own: this.own };
  }
}

/** Packed BLOBs own their buffers: they move to the other side instead of being copied. */
export function transferOf(blobs: PackedBlobs | undefined): Transferable[] {
  return blobs ? [blobs.refs.buffer, blobs.bytes, ...blobs.own.map((blob) => blob.bytes)] : [];
}

/** Puts the BLOBs back into the values; `copy` gives each its own buffer (for callers), else views (for binding). */
export function unpackBlobs(values: SqlValue[], blobs: PackedBlobs | undefined, copy: boolean): void {
  if (!blobs) return;
  const { refs } = blobs;
  const bytes = new Uint8Array(blobs.bytes);
  for (let i = 0; i + 2 < refs.length; i += 3) {
    const index = refs[i] ?? 0;
    const offset = refs[i + 1] ?? 0;
    const length = refs[i + 2] ?? 0;
    // A typed array's own slice keeps small values (ids) on the JavaScript heap; a sliced
    // ArrayBuffer is a separate allocation outside it for each of thousands of values.
    values[index] = copy ? bytes.slice(offset, offset + length) : bytes.subarray(offset, offset + length);
  }
  for (const blob of blobs.own) values[blob.index] = new Uint8Array(blob.bytes);
}

export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: WireError }
  /** A message of the running job `id`; with `call`, a question the page answers. */
  | { readonly id: number; readonly job: unknown; readonly call?: number };

/** Statement index whose parameters the page already refused: the worker reports it failed without running it. */
export const REFUSED_STATEMENT = 0xffffffff;

export type WireError =
  | { readonly kind: 'sql'; readonly message: string; readonly code?: string; readonly sql?: string; readonly cause?: WireError }
  | {
      readonly kind: 'open';
      readonly message: string;
      readonly reason: DatabaseOpenError['reason'];
      readonly cause?: WireError;
    }
  | { readonly kind: 'other'; readonly name: string; readonly message: string };

export type WireBatchItem =
  | { readonly ok: true; readonly changes: number; readonly lastInsertRowid: number }
  | { readonly ok: false; readonly error: WireError };

export function toWire(error: unknown, depth = 0): WireError {
  if (error instanceof SqlError) {
    return {
      kind: 'sql',
      message: error.message,
      ...(error.code === undefined ? {} : { code: error.code }),
      ...(error.sql === undefined ? {} : { sql: error.sql }),
      ...(error.cause instanceof SqlError && depth < 3 ? { cause: toWire(error.cause, depth + 1) } : {}),
    };
  }
  if (error instanceof DatabaseOpenError) {
    return {
      kind: 'open',
      message: error.message,
      reason: error.reason,
      ...(error.cause !== undefined && depth < 3 ? { cause: toWire(error.cause, depth + 1) } : {}),
    };
  }
  if (error instanceof Error) return { kind: 'other', name: error.name, message: error.message };
  return { kind: 'other', name: 'Error', message: String(error) };
}

export function fromWire(wire: WireError): Error {
  switch (wire.kind) {
    case 'sql':
      return new SqlError(wire.message, wire.code, wire.sql, wire.cause ? { cause: fromWire(wire.cause) } : undefined);
    case 'open':
      return new DatabaseOpenError(wire.message, wire.reason, wire.cause ? { cause: fromWire(wire.cause) } : undefined);
    case 'other': {
      const error = new Error(wire.message);
      error.name = wire.name;
      return error;
    }
  }
}

export function batchItemFromWire(item: WireBatchItem): BatchItemResult {
  if (item.ok) return item;
  const error = fromWire(item.error);
  return { ok: false, error: error instanceof SqlError ? error : new SqlError(error.message, undefined) };
}

/** Query results as rows of plain objects; BLOBs get buffers of their own. */
export function rowsFromWire({ columns, values, blobs }: WireRows): SqlRow[] {
  unpackBlobs(values, blobs, true);
  const width = columns.length;
  const rows: SqlRow[] = new Array<SqlRow>(width === 0 ? 0 : values.length / width);
  for (let r = 0; r < rows.length; r++) {
    const row: SqlRow = {};
    for (let c = 0; c < width; c++) row[columns[c] ?? String(c)] = values[r * width + c] ?? null;
    rows[r] = row;
  }
  return rows;
}
