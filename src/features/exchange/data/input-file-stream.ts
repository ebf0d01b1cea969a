import { eventTurn } from '../../../core/async/event-turn';
import { oneBatch } from '../../../core/database/table-replacement';
import { readJsonSections, type JsonSectionItem } from '../../../core/files/json-sections';
import { Dto, foldListedRecord, foldRecordValue } from '../../../core/records/dto';
import { pairHash } from '../../../core/values/hash';
import { JsonFormatError } from '../../../core/values/json-converters';
import { FileNotFoundError, type FileSystem } from '../../../platform/file-system/file-system';
import {
  catalogListReaders,
  InputFileDocumentListDto,
  InputFileExchangeCatalogsDto,
  InputFileExtraDto,
  InputFileMerchandisingDto,
  isJsonObject,
  kindOf,
  readListElement,
  type CatalogListKey,
  type InputFile,
  type RefusedRecord,
} from './input-file';

/** What the import decides on before it writes: the hashes and the few records the plan reads. */
export interface CatalogueDigest {
  /** The change hash of the whole catalogues object. */
  readonly whole: number;
  /** The hash of every list the file gives (a list given as null is absent). */
  readonly lists: ReadonlyMap<CatalogListKey, number>;
  readonly extra: InputFileExtraDto | undefined;
  readonly merchandising: InputFileMerchandisingDto | undefined;
  readonly companies: readonly { readonly id: string }[];
  readonly pointsOfSale: readonly { readonly id: string }[];
  /** The ids of the products that have a picture folder, in list order. */
  readonly productsWithPictures: readonly string[];
}

/** One list of a catalogue as it is written: its records in batches, in list order. */
export interface CatalogueList {
  readonly key: CatalogListKey;
  readonly batches: AsyncIterable<readonly Dto[]>;
}

/** The catalogues of one exchange file: their digest, and their lists' records for the writes. */
export interface CatalogueSource {
  readonly digest: CatalogueDigest;
  /** The lists of the keys, each once and read to its end before the next is given. */
  lists(keys: ReadonlySet<CatalogListKey>): AsyncGenerator<CatalogueList>;
}

/** One exchange file as the import takes it. */
export interface ImportInput {
  readonly catalogs: CatalogueSource | undefined;
  readonly documents: InputFileDocumentListDto | undefined;
  /** A trade file carries an "orders" list in its documents; anything else is a distribution file. */
  readonly isTradeFile: boolean;
  /** The records of the lists left out for values the app cannot work with. */
  readonly refused: readonly RefusedRecord[];
}

const readers = new Map<string, (element: unknown) => Dto>(catalogListReaders.map(([key, reader]) => [key, (element: unknown) => reader.fromJson(element)]));
const catalogsType = 'InputFileExchangeCatalogsDto';

function idsOf(list: readonly Dto[] | undefined): { readonly id: string }[] {
  return (list ?? []).map((record) => ({ id: (record as unknown as { id: string }).id }));
}

/**
 * The whole-catalogue hash folded from the lists' record hashes, in the order the catalogues
 * object folds its values; `recordHashes` gives them by the list standing in for each key.
 */
function wholeHash(catalogs: InputFileExchangeCatalogsDto, recordHashes: ReadonlyMap<unknown, readonly number[]>): number {
  let whole = 0;
  for (const value of catalogs.props) {
    const hashes = recordHashes.get(value);
    if (hashes === undefined) whole = foldRecordValue(whole, value);
    else for (const hash of hashes) whole = foldListedRecord(whole, hash);
  }
  return whole;
}

/** The catalogues of a file read whole: digest and lists from memory, the lists in `order`. */
export function catalogueSourceOf(catalogs: InputFileExchangeCatalogsDto, order: readonly CatalogListKey[]): CatalogueSource {
  const lists = new Map<CatalogListKey, number>();
  const recordHashes = new Map<unknown, number[]>();
  for (const [key] of catalogListReaders) {
    const list = catalogs.list(key);
    if (list === undefined) continue;
    const hashes = new Array<number>(list.length);
    let listHash = 0;
    for (let i = 0; i < list.length; i++) {
      const hash = (list[i] as Dto).hashSum;
      hashes[i] = hash;
      listHash = pairHash(listHash, hash);
    }
    lists.set(key, listHash);
    recordHashes.set(list, hashes);
  }
  const digest: CatalogueDigest = {
    whole: wholeHash(catalogs, recordHashes),
    lists,
    extra: catalogs.extra,
    merchandising: catalogs.merchandising,
    companies: idsOf(catalogs.companies),
    pointsOfSale: idsOf(catalogs.pointsOfSale),
    productsWithPictures: (catalogs.products ?? []).filter((product) => product.isImage === true).map((product) => product.id),
  };
  return {
    digest,
    async *lists(keys) {
      for (const key of order) {
        const list = catalogs.list(key);
        if (!keys.has(key) || list === undefined) continue;
        yield await Promise.resolve({ key, batches: oneBatch(list) });
      }
    },
  };
}

/** A file read whole, as the import takes it. */
export function importInputOf(file: InputFile, order: readonly CatalogListKey[]): ImportInput {
  return {
    catalogs: file.catalogs === undefined ? undefined : catalogueSourceOf(file.catalogs, order),
    documents: file.documents,
    isTradeFile: file.isTradeFile,
    refused: file.catalogs?.refused ?? [],
  };
}

/** Bytes read from a file per step: in the browser every read is several round trips to its file storage. */
const chunkBytes = 4 * 1024 * 1024;

/**
 * Bytes handed to the reader at a time, however much is read at once: the records that lie in one
 * piece are decoded and written together, so a larger piece holds more of them in memory at once.
 */
const pieceBytes = 256 * 1024;

/** The file's bytes in pieces, in file order; the next read is under way while the reader works on one. */
export async function* fileChunks(fileSystem: FileSystem, path: string): AsyncGenerator<Uint8Array> {
  const info = await fileSystem.stat(path);
  if (info === undefined || info.isDirectory) throw new FileNotFoundError(path);
  const size = info.size;
  const read = (offset: number) => {
    const piece = fileSystem.readRange(path, offset, Math.min(chunkBytes, size - offset));
    // A failure is met where the piece is awaited; one never awaited (the reader stopped) is no error.
    piece.catch(() => undefined);
    return piece;
  };
  let next = size > 0 ? read(0) : undefined;
  for (let offset = 0; next !== undefined; offset += chunkBytes) {
    const current = next;
    next = offset + chunkBytes < size ? read(offset + chunkBytes) : undefined;
    const chunk = await current;
    for (let at = 0; at < chunk.length; at += pieceBytes) {
      // the next read's steps get in while the pieces of this one are worked on
      await eventTurn();
      yield chunk.subarray(at, at + pieceBytes);
    }
  }
}

function objectOrAbsent(recordType: string, key: string, value: unknown): Record<string, unknown> | undefined {
  if (value === null) return undefined;
  if (!isJsonObject(value)) throw new JsonFormatError(`${recordType}: key "${key}" must be an object, got ${kindOf(value)}`);
  return value;
}

/** The ids the import's plan needs, gathered while the lists are read. */
export interface DigestIds {
  readonly companies: readonly { readonly id: string }[];
  readonly pointsOfSale: readonly { readonly id: string }[];
  readonly productsWithPictures: readonly string[];
}

/**
 * What a first reading of a file keeps, item by item: every record checked as the whole-file
 * reading does, and only the hashes, the documents' statuses and the few records the plan needs.
 */
class FileDigest {
  readonly refused: RefusedRecord[] = [];
  private readonly lists = new Map<CatalogListKey, number>();
  private readonly recordHashes = new Map<CatalogListKey, number[]>();
  private readonly seen = new Set<string>();
  readonly ids: { companies: { id: string }[]; pointsOfSale: { id: string }[]; productsWithPictures: string[] } = { companies: [], pointsOfSale: [], productsWithPictures: [] };
  private catalogsGiven = false;
  private extra: InputFileExtraDto | undefined;
  private merchandising: InputFileMerchandisingDto | undefined;
  private documents: Record<string, unknown> | undefined;
  private list: { key: CatalogListKey; read: (element: unknown) => Dto; hashes: number[]; hash: number; index: number } | undefined;

  private once(what: string): void {
    if (this.seen.has(what)) throw new JsonFormatError(`InputFile: key ${what} is given twice`);
    this.seen.add(what);
  }

  private catalogValue(key: string, value: unknown): void {
    if (key === 'extra') {
      const json = objectOrAbsent(catalogsType, key, value);
      this.extra = json === undefined ? undefined : InputFileExtraDto.fromJson(json, this.refused);
    } else if (key === 'merchandising') {
      const json = objectOrAbsent(catalogsType, key, value);
      this.merchandising = json === undefined ? undefined : InputFileMerchandisingDto.fromJson(json);
    } else if (readers.has(key) && value !== null) {
      throw new JsonFormatError(`${catalogsType}: key "${key}" must be an array of objects, got ${kindOf(value)}`);
    }
  }

  private sectionValue(item: Extract<JsonSectionItem, { kind: 'section' }>): void {
    if (item.section === 'catalogs' && objectOrAbsent('InputFile', 'catalogs', item.value) !== undefined) this.catalogsGiven = true;
    if (item.section === 'documents') this.documents = objectOrAbsent('InputFile', 'documents', item.value);
  }

  /** Takes the next item of the file; for elements of a catalogue list, the records they give. */
  take(item: JsonSectionItem): Dto[] | undefined {
    switch (item.kind) {
      case 'sectionStart':
        this.once(`"${item.section}"`);
        if (item.section === 'catalogs') this.catalogsGiven = true;
        if (item.section === 'documents') this.documents = {};
        return undefined;
      case 'section':
        this.once(`"${item.section}"`);
        this.sectionValue(item);
        return undefined;
      case 'value':
        this.once(`"${item.section}"."${item.key}"`);
        if (item.section === 'catalogs') this.catalogValue(item.key, item.value);
        else if (item.section === 'documents' && this.documents !== undefined) this.documents[item.key] = item.value;
        return undefined;
      case 'listStart': {
        this.once(`"${item.section}"."${item.key}"`);
        if (item.section === 'documents' && this.documents !== undefined) this.documents[item.key] = [];
        if (item.section !== 'catalogs') return undefined;
        const read = readers.get(item.key);
        if (read !== undefined) this.list = { key: item.key as CatalogListKey, read, hashes: [], hash: 0, index: 0 };
        else if (item.key === 'extra' || item.key === 'merchandising') throw new JsonFormatError(`${catalogsType}: key "${item.key}" must be an object, got array`);
        return undefined;
      }
      case 'elements':
        return this.elements(item);
      case 'listEnd': {
        const { list } = this;
        if (list !== undefined && item.section === 'catalogs' && item.key === list.key) {
          this.lists.set(list.key, list.hash);
          this.recordHashes.set(list.key, list.hashes);
          this.list = undefined;
        }
        return undefined;
      }
    }
  }

  private elements(item: Extract<JsonSectionItem, { kind: 'elements' }>): Dto[] | undefined {
    if (item.section === 'documents' && this.documents !== undefined) {
      (this.documents[item.key] as unknown[]).push(...item.values);
      return undefined;
    }
    const { list, ids } = this;
    if (list === undefined || item.section !== 'catalogs') return undefined;
    const records: Dto[] = [];
    for (const element of item.values) {
      const record = readListElement(catalogsType, list.key, list.index++, element, list.read, this.refused);
      if (record === undefined) continue;
      records.push(record);
      const hash = record.hashSum;
      list.hashes.push(hash);
      list.hash = pairHash(list.hash, hash);
      const fields = record as unknown as { readonly id: string; readonly isImage?: boolean };
      if (list.key === 'companies') ids.companies.push({ id: fields.id });
      else if (list.key === 'pointsOfSale') ids.pointsOfSale.push({ id: fields.id });
      else if (list.key === 'products' && fields.isImage === true) ids.productsWithPictures.push(fields.id);
    }
    return records;
  }

  /** The file as the import takes it, once every item was taken; `lists` gives the lists' records again. */
  input(lists: CatalogueSource['lists']): ImportInput {
    // The whole hash folds the lists where the catalogues object has them: a stand-in list per key.
    const standIns = new Map<unknown, readonly number[]>();
    const fields: Record<string, unknown> = { extra: this.extra, merchandising: this.merchandising };
    for (const [key, hashes] of this.recordHashes) {
      const standIn: Dto[] = [];
      fields[key] = standIn;
      standIns.set(standIn, hashes);
    }
    const digest: CatalogueDigest = {
      whole: wholeHash(new InputFileExchangeCatalogsDto(fields), standIns),
      lists: this.lists,
      extra: this.extra,
      merchandising: this.merchandising,
      ...this.ids,
    };
    const documentList = this.documents === undefined ? undefined : InputFileDocumentListDto.fromJson(this.documents);
    return {
      catalogs: this.catalogsGiven ? { digest, lists } : undefined,
      documents: documentList,
      isTradeFile: documentList?.orders !== undefined,
      refused: this.refused,
    };
  }
}

/**
 * Reads an exchange file as it streams from the chunks: a first pass checks every record as the
 * whole-file reading does, and keeps only the hashes, the documents' statuses and the few records
 * the import's plan needs; the lists' records are read again, in batches, while they are written.
 * So no list is ever held whole, and the hashes are those the whole-file reading gives.
 */
export async function streamInputFile(chunks: () => AsyncIterable<Uint8Array>): Promise<ImportInput> {
  const digest = new FileDigest();
  for await (const item of readJsonSections(chunks())) digest.take(item);
  return digest.input((keys) => streamedLists(chunks, keys));
}

/** A failure to read or parse the file (not one of writing it), passed through the writes of a one-pass reading. */
export class InputReadError extends Error {
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'InputReadError';
  }
}

/** A file read once: the lists chosen come out as they are read; the input once they all are. */
export interface OnePassReading {
  /** The chosen catalogue lists in file order, each to be read to its end before the next comes. */
  readonly lists: AsyncGenerator<CatalogueList>;
  /** The ids gathered so far (a list's are complete once it has been read). */
  readonly ids: DigestIds;
  /** The file as the import takes it, after `lists` has ended; the lists not chosen are read again from the chunks. */
  input(): ImportInput;
}

/**
 * Reads an exchange file once as it streams, checking and hashing every record as `streamInputFile`
 * does, and gives the records of the catalogue lists `chosen` picks as they are read, so that an
 * import that writes them anyway need not read the file twice. A failure of the reading itself
 * comes as `InputReadError`.
 */
export function readInputFileOnce(chunks: () => AsyncIterable<Uint8Array>, chosen: (key: CatalogListKey) => boolean): OnePassReading {
  const digest = new FileDigest();
  const items = readJsonSections(chunks());
  let ended = false;
  const next = async (): Promise<IteratorResult<JsonSectionItem>> => {
    try {
      return await items.next();
    } catch (error) {
      throw new InputReadError(error);
    }
  };
  const take = (item: JsonSectionItem): Dto[] | undefined => {
    try {
      return digest.take(item);
    } catch (error) {
      throw new InputReadError(error);
    }
  };
  async function* lists(): AsyncGenerator<CatalogueList> {
    for (;;) {
      const start = await next();
      if (start.done === true) break;
      take(start.value);
      const item = start.value;
      if (item.kind !== 'listStart' || item.section !== 'catalogs' || !readers.has(item.key) || !chosen(item.key as CatalogListKey)) continue;
      const listState = { ended: false };
      const batches = async function* (): AsyncGenerator<readonly Dto[]> {
        for (;;) {
          const piece = await next();
          if (piece.done === true) throw new InputReadError(new JsonFormatError(`${catalogsType}: key "${item.key}" ends before its list does`));
          const records = take(piece.value);
          if (piece.value.kind === 'listEnd') {
            listState.ended = true;
            return;
          }
          if (records !== undefined && records.length > 0) yield records;
        }
      };
      yield { key: item.key as CatalogListKey, batches: batches() };
      if (!listState.ended) throw new Error(`The list "${item.key}" was not read to its end`);
    }
    ended = true;
  }
  return {
    lists: lists(),
    ids: digest.ids,
    input: () => {
      if (!ended) throw new Error('The file has not been read to its end');
      try {
        return digest.input((keys) => streamedLists(chunks, keys));
      } catch (error) {
        throw new InputReadError(error);
      }
    },
  };
}

/** The lists of the keys read again from the chunks, each in batches of the records of one chunk. */
async function* streamedLists(chunks: () => AsyncIterable<Uint8Array>, keys: ReadonlySet<CatalogListKey>): AsyncGenerator<CatalogueList> {
  // The other lists are passed over undecoded: the first pass has read them.
  const items = readJsonSections(chunks(), (section, key) => section !== 'catalogs' || !keys.has(key as CatalogListKey));
  // Refusals were told by the first pass.
  const refusedAgain: RefusedRecord[] = [];
  for (;;) {
    const next = await items.next();
    if (next.done === true) return;
    const start = next.value;
    if (start.kind !== 'listStart' || start.section !== 'catalogs' || !keys.has(start.key as CatalogListKey)) continue;
    const key = start.key as CatalogListKey;
    const read = readers.get(key) as (element: unknown) => Dto;
    const listState = { ended: false };
    let index = 0;
    const batches = async function* (): AsyncGenerator<readonly Dto[]> {
      for (;;) {
        const item = await items.next();
        if (item.done === true) throw new JsonFormatError(`${catalogsType}: key "${key}" ends before its list does`);
        if (item.value.kind === 'listEnd') {
          listState.ended = true;
          return;
        }
        if (item.value.kind !== 'elements') continue;
        const records: Dto[] = [];
        for (const element of item.value.values) {
          const record = readListElement(catalogsType, key, index++, element, read, refusedAgain);
          if (record !== undefined) records.push(record);
        }
        refusedAgain.length = 0;
        if (records.length > 0) yield records;
      }
    };
    yield { key, batches: batches() };
    if (!listState.ended) throw new Error(`The list "${key}" was not read to its end`);
  }
}
