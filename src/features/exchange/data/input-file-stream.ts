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

/** Bytes read from a file per step. */
const chunkBytes = 256 * 1024;

/** The file's bytes in pieces, in file order; the next piece is read while the reader works on one. */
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
    yield await current;
  }
}

function objectOrAbsent(recordType: string, key: string, value: unknown): Record<string, unknown> | undefined {
  if (value === null) return undefined;
  if (!isJsonObject(value)) throw new JsonFormatError(`${recordType}: key "${key}" must be an object, got ${kindOf(value)}`);
  return value;
}

/**
 * Reads an exchange file as it streams from the chunks: a first pass checks every record as the
 * whole-file reading does, and keeps only the hashes, the documents' statuses and the few records
 * the import's plan needs; the lists' records are read again, in batches, while they are written.
 * So no list is ever held whole, and the hashes are those the whole-file reading gives.
 */
export async function streamInputFile(chunks: () => AsyncIterable<Uint8Array>): Promise<ImportInput> {
  const refused: RefusedRecord[] = [];
  const lists = new Map<CatalogListKey, number>();
  const recordHashes = new Map<CatalogListKey, number[]>();
  const seen = new Set<string>();
  const ids: { companies: { id: string }[]; pointsOfSale: { id: string }[]; productsWithPictures: string[] } = { companies: [], pointsOfSale: [], productsWithPictures: [] };
  let catalogsGiven = false;
  let extra: InputFileExtraDto | undefined;
  let merchandising: InputFileMerchandisingDto | undefined;
  let documents: Record<string, unknown> | undefined;
  let list: { key: CatalogListKey; read: (element: unknown) => Dto; hashes: number[]; hash: number; index: number } | undefined;

  const once = (what: string) => {
    if (seen.has(what)) throw new JsonFormatError(`InputFile: key ${what} is given twice`);
    seen.add(what);
  };
  const catalogValue = (key: string, value: unknown) => {
    if (key === 'extra') {
      const json = objectOrAbsent(catalogsType, key, value);
      extra = json === undefined ? undefined : InputFileExtraDto.fromJson(json, refused);
    } else if (key === 'merchandising') {
      const json = objectOrAbsent(catalogsType, key, value);
      merchandising = json === undefined ? undefined : InputFileMerchandisingDto.fromJson(json);
    } else if (readers.has(key) && value !== null) {
      throw new JsonFormatError(`${catalogsType}: key "${key}" must be an array of objects, got ${kindOf(value)}`);
    }
  };
  const sectionValue = (item: Extract<JsonSectionItem, { kind: 'section' }>) => {
    if (item.section === 'catalogs' && objectOrAbsent('InputFile', 'catalogs', item.value) !== undefined) catalogsGiven = true;
    if (item.section === 'documents') documents = objectOrAbsent('InputFile', 'documents', item.value);
  };

  for await (const item of readJsonSections(chunks())) {
    switch (item.kind) {
      case 'sectionStart':
        once(`"${item.section}"`);
        if (item.section === 'catalogs') catalogsGiven = true;
        if (item.section === 'documents') documents = {};
        break;
      case 'section':
        once(`"${item.section}"`);
        sectionValue(item);
        break;
      case 'value':
        once(`"${item.section}"."${item.key}"`);
        if (item.section === 'catalogs') catalogValue(item.key, item.value);
        else if (item.section === 'documents' && documents !== undefined) documents[item.key] = item.value;
        break;
      case 'listStart': {
        once(`"${item.section}"."${item.key}"`);
        if (item.section === 'documents' && documents !== undefined) documents[item.key] = [];
        if (item.section !== 'catalogs') break;
        const read = readers.get(item.key);
        if (read !== undefined) list = { key: item.key as CatalogListKey, read, hashes: [], hash: 0, index: 0 };
        else if (item.key === 'extra' || item.key === 'merchandising') throw new JsonFormatError(`${catalogsType}: key "${item.key}" must be an object, got array`);
        break;
      }
      case 'elements':
        if (item.section === 'documents' && documents !== undefined) {
          (documents[item.key] as unknown[]).push(...item.values);
          break;
        }
        if (list === undefined || item.section !== 'catalogs') break;
        for (const element of item.values) {
          const record = readListElement(catalogsType, list.key, list.index++, element, list.read, refused);
          if (record === undefined) continue;
          const hash = record.hashSum;
          list.hashes.push(hash);
          list.hash = pairHash(list.hash, hash);
          const fields = record as unknown as { readonly id: string; readonly isImage?: boolean };
          if (list.key === 'companies') ids.companies.push({ id: fields.id });
          else if (list.key === 'pointsOfSale') ids.pointsOfSale.push({ id: fields.id });
          else if (list.key === 'products' && fields.isImage === true) ids.productsWithPictures.push(fields.id);
        }
        break;
      case 'listEnd':
        if (list !== undefined && item.section === 'catalogs' && item.key === list.key) {
          lists.set(list.key, list.hash);
          recordHashes.set(list.key, list.hashes);
          list = undefined;
        }
        break;
    }
  }

  // The whole hash folds the lists where the catalogues object has them: a stand-in list per key.
  const standIns = new Map<unknown, readonly number[]>();
  const fields: Record<string, unknown> = { extra, merchandising };
  for (const [key, hashes] of recordHashes) {
    const standIn: Dto[] = [];
    fields[key] = standIn;
    standIns.set(standIn, hashes);
  }
  const digest: CatalogueDigest = {
    whole: wholeHash(new InputFileExchangeCatalogsDto(fields), standIns),
    lists,
    extra,
    merchandising,
    ...ids,
  };
  const documentList = documents === undefined ? undefined : InputFileDocumentListDto.fromJson(documents);
  return {
    catalogs: catalogsGiven ? { digest, lists: (keys) => streamedLists(chunks, keys) } : undefined,
    documents: documentList,
    isTradeFile: documentList?.orders !== undefined,
    refused,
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
