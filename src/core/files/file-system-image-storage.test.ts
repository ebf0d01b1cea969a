/*
 * Exercises picture storage against an in-memory file system, a map in place of the exchange
 * registry and a logger that only collects messages. Files are placed at absolute paths under
 * `/documents` or `/temp`, the storage is called, and the returned bytes are decoded to text, so a
 * picture's content usually names the file it came from. Many tests also count warnings, because
 * failed reads come back as empty bytes and only the log tells them from success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssetNotFoundError, type AssetBundle } from '../../platform/assets/asset-bundle';
import { MemoryFileSystem } from '../../platform/file-system/memory/memory-file-system';
import { logger } from '../logger/logger';
import { FileSystemImageStorage, UnsafePictureNameError, isMainImage, type ExchangeFileRegistry } from './file-system-image-storage';

const productId = '7d444840-9dc0-11d1-b245-5ffdce74fad2';
const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);
const text = (data: Uint8Array): string => new TextDecoder().decode(data);

/**
 * Answers from a plain map and records each moment it is asked with, so a test can check how the
 * lookup was made.
 */
class MapRegistry implements ExchangeFileRegistry {
  readonly moments: Date[] = [];
  constructor(readonly folders: Record<string, string> = {}) {}
  getFileById(moment: Date, id: string): Promise<{ remoteFilePath: string } | undefined> {
    this.moments.push(moment);
    const remoteFilePath = this.folders[id];
    return Promise.resolve(remoteFilePath === undefined ? undefined : { remoteFilePath });
  }
}

/**
 * Rejects for everything but the demo avatar, so a wrong asset path fails loudly.
 */
const assets: AssetBundle = {
  loadText: (path) => Promise.reject(new AssetNotFoundError(path)),
  loadBytes: (path) => (path === 'assets/demo/demo_avatar.png' ? Promise.resolve(bytes('avatar')) : Promise.reject(new AssetNotFoundError(path))),
};

let fileSystem: MemoryFileSystem;
let registry: MapRegistry;
let storage: FileSystemImageStorage;
let warnings: string[];

beforeEach(() => {
  fileSystem = new MemoryFileSystem();
  registry = new MapRegistry({ [productId]: 'shop/common/pictures/products/' + productId });
  // The storage keeps this same registry object and asks it on each lookup, so a test may change
  // `registry.folders` afterwards.
  storage = new FileSystemImageStorage({ fileSystem, assets, registry });
  warnings = [];
  vi.spyOn(logger, 'warning').mockImplementation((message) => {
    warnings.push(message);
    return Promise.resolve();
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The content defaults to the file name, which lets the order of returned pictures be compared as
 * a list of names.
 */
async function putProductPicture(name: string, content = name, folder = `shop/common/pictures/products/${productId}`): Promise<void> {
  await fileSystem.writeBytes(`/documents/${folder}/${name}`, bytes(content));
}

describe('own pictures', () => {
  it('saves under the id in the storage folder and reads the bytes back', async () => {
    await storage.saveImage('photo-1', bytes('first'));
    await storage.saveImage('photo-1', bytes('second'));
    expect(text(await fileSystem.readBytes('/documents/images/photo-1'))).toBe('second');
    expect(text(await storage.imageAsBytesById('photo-1'))).toBe('second');
    expect(warnings).toEqual([]);
  });

  it('keeps an existing picture when given empty bytes', async () => {
    await storage.saveImage('photo-1', bytes('kept'));
    // Empty bytes return before any path is built, so the existing file is not truncated.
    await storage.saveImage('photo-1', new Uint8Array(0));
    expect(text(await storage.imageAsBytesById('photo-1'))).toBe('kept');
  });

  it('gives empty bytes and one warning for a photo never saved', async () => {
    expect(await storage.imageAsBytesById('missing')).toEqual(new Uint8Array(0));
    expect(warnings).toEqual(["FileSystemException: can't read image /documents/images/missing"]);
  });

  it('uses its own folder name', async () => {
    const avatars = new FileSystemImageStorage({ fileSystem, assets, registry }, 'profile');
    await avatars.saveImage('profilePhoto', bytes('me'));
    expect(await fileSystem.exists('/documents/profile/profilePhoto')).toBe(true);
  });

  it('logs a write the file system refuses and writes nothing', async () => {
    // A `code` of "E" followed by capitals marks a file system failure, which `saveImage` logs and
    // swallows, so the call still resolves.
    vi.spyOn(fileSystem, 'writeBytes').mockRejectedValue(Object.assign(new Error('no space left'), { code: 'ENOSPC' }));
    await storage.saveImage('photo-1', bytes('x'));
    expect(warnings).toEqual(["FileSystemException: can't write image /documents/images/photo-1"]);
  });

  it('passes on a write failure that is not the file system', async () => {
    // A `TypeError` has no such code and its name is not among the known DOM file errors, so it is
    // rethrown as a fault in the code.
    vi.spyOn(fileSystem, 'writeBytes').mockRejectedValue(new TypeError('bug'));
    await expect(storage.saveImage('photo-1', bytes('x'))).rejects.toThrow(TypeError);
  });
});

describe('unsafe names', () => {
  it.each(['..', '../x', 'a/b', 'a\\b', '/etc/passwd', 'C:evil', ''])('refuses to save the id %j and logs it', async (id) => {
    // Saving rejects after logging, unlike reading, which gives empty bytes for a refused name.
    await expect(storage.saveImage(id, bytes('x'))).rejects.toThrow(UnsafePictureNameError);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^Picture not saved: Unsafe picture name/);
    expect(await fileSystem.list('/documents/images')).toEqual([]);
  });

  it.each(['..', '../../temp/secret', 'sub/x.png', 'x\\y.png', '/documents/x.png'])('reads nothing for the product file name %j', async (name) => {
    await fileSystem.writeBytes('/temp/secret', bytes('secret'));
    await putProductPicture('x.png');
    expect(await storage.getProductImage(productId, name)).toEqual(new Uint8Array(0));
    expect(warnings).toHaveLength(1);
    // "Not read" comes from the name check, which runs before the registry is asked; a missing
    // file would log "can't read image" instead.
    expect(warnings[0]).toMatch(/^Picture not read: Unsafe picture name/);
  });

  it.each(['../temp', 'shop/../../temp', 'a\\..\\b'])('reads nothing from the registry folder %j', async (folder) => {
    registry.folders[productId] = folder;
    // For `../temp` and `shop/../../temp` this is the very file the joined path would reach, so
    // empty bytes prove that the folder was refused, not that the file was missing.
    await fileSystem.writeBytes('/temp/x.png', bytes('secret'));
    expect(await storage.getProductImage(productId, 'x.png')).toEqual(new Uint8Array(0));
    expect(warnings).toHaveLength(1);
  });

  it('reads nothing for an own picture id that leaves the folder', async () => {
    // `/documents/images/../secret` would resolve to this existing file.
    await fileSystem.writeBytes('/documents/secret', bytes('secret'));
    expect(await storage.imageAsBytesById('../secret')).toEqual(new Uint8Array(0));
    expect(warnings).toHaveLength(1);
  });
});

describe('product pictures', () => {
  it('reads from the registry folder, looked up whatever the entry is due', async () => {
    await putProductPicture('x.png', 'picture');
    expect(await storage.getCommonPath(productId)).toBe(`shop/common/pictures/products/${productId}`);
    expect(text(await storage.getProductImage(productId, 'x.png'))).toBe('picture');
    // Both calls above look the folder up with the epoch, so the list holds two moments and the
    // check is not passed by being empty.
    expect(registry.moments.every((moment) => moment.getTime() === 0)).toBe(true);
  });

  it('reads a product without a registry entry from "Exchange/common"', async () => {
    const other = '00000000-0000-0000-0000-000000000001';
    await fileSystem.writeBytes('/documents/Exchange/common/x.png', bytes('common'));
    expect(await storage.getCommonPath(other)).toBe('Exchange/common');
    expect(text(await storage.getProductImage(other, 'x.png'))).toBe('common');
  });

  it('joins a folder with a leading or doubled slash as a relative one', async () => {
    // Empty segments are dropped, leaving `common` and `pictures` below the documents root.
    registry.folders[productId] = '/common//pictures';
    await fileSystem.writeBytes('/documents/common/pictures/x.png', bytes('ok'));
    expect(text(await storage.getProductImage(productId, 'x.png'))).toBe('ok');
  });

  it('takes the first name containing "main" in any case as the main picture', async () => {
    await putProductPicture('MAIN.JPG');
    const names = ['x.png', 'MAIN.JPG', 'main.png'];
    expect(text(await storage.getProductMainImage(productId, names))).toBe('MAIN.JPG');
    // The caller's array is changed: only the match at index 1 is taken out, and the later
    // `main.png` stays although it also contains "main".
    expect(names).toEqual(['x.png', 'main.png']);
  });

  it.each([
    ['no names', productId, []],
    ['an empty product id', '', ['main.jpg']],
    ['no main name', productId, ['x.png']],
  ])('gives empty bytes as the main picture for %s', async (_case, id, names) => {
    // The copy keeps the table's arrays intact, since the method may remove names from its
    // argument.
    expect(await storage.getProductMainImage(id, [...names])).toEqual(new Uint8Array(0));
  });

  it('orders all pictures: large main, the one named after the product, then the rest; drops the plain main', async () => {
    for (const name of ['Main_Full.png', 'main.jpg', 'x.png', `${productId}.png`, 'y.png']) await putProductPicture(name);
    // `main.jpg` is dropped first, then `Main_Full.png` and the product's own file are taken out.
    // That leaves `y.png`, `x.png` and the empty name, which is skipped when reading but stays in
    // the array.
    const names = ['y.png', 'main.jpg', `${productId}.png`, 'x.png', '', 'Main_Full.png'];
    const pictures = await storage.getProductAllImages(productId, names);
    expect(pictures.map(text)).toEqual(['Main_Full.png', `${productId}.png`, 'y.png', 'x.png']);
    expect(names).toEqual(['y.png', 'x.png', '']);
  });

  it('keeps the plain main names out and ordinary pictures in, case deciding', async () => {
    for (const name of ['Main_Full.png', 'x.png', 'MAIN.JPG']) await putProductPicture(name);
    expect((await storage.getProductAllImages(productId, ['Main_Full.png', 'main.jpg', 'x.png'])).map(text)).toEqual(['Main_Full.png', 'x.png']);
    // `MAIN.JPG` is not a plain main name because that comparison is exact, so it is read as an
    // ordinary picture. The search for `main_full` and the product id works on lower-cased names
    // instead.
    expect((await storage.getProductAllImages(productId, ['MAIN.JPG'])).map(text)).toEqual(['MAIN.JPG']);
  });

  it('adds an empty entry for a picture that cannot be read', async () => {
    await putProductPicture('x.png');
    // The unreadable file keeps its place as an empty entry, so the result still lines up with the
    // order of the names.
    const pictures = await storage.getProductAllImages(productId, ['gone.png', 'x.png']);
    expect(pictures.map(text)).toEqual(['', 'x.png']);
    expect(warnings).toHaveLength(1);
  });

  it('leaves out both plain main names instead of failing', async () => {
    const names = ['main.jpg', 'side.png', 'main.png'];
    const pictures = await storage.getProductAllImages(productId, names);
    // The one entry is for `side.png`; it was never written, so its bytes are empty, but it still
    // counts.
    expect(pictures).toHaveLength(1);
    expect(names).toEqual(['side.png']);
  });

  it('gives no pictures for an empty list or product id', async () => {
    expect(await storage.getProductAllImages(productId, [])).toEqual([]);
    // An empty id must return early: every name contains the empty string, so the search for the
    // product's own picture would match whichever came first.
    expect(await storage.getProductAllImages('', ['x.png'])).toEqual([]);
  });

  it('knows the plain main names exactly', () => {
    expect(['main.jpg', 'main.png', 'main.jpeg', 'main.bmp', 'main.gif'].every(isMainImage)).toBe(true);
    expect(['Main.jpg', 'main.webp', 'main_full.jpg'].some(isMainImage)).toBe(false);
  });
});

describe('demo avatar', () => {
  it('copies the asset to the temporary folder, replacing an older copy', async () => {
    // An older copy is put there so that the content check below proves the write replaced it.
    await fileSystem.writeBytes('/temp/demo_avatar.png', bytes('old'));
    const path = await storage.getFileFromAssets();
    expect(path).toBe('/temp/demo_avatar.png');
    expect(text(await fileSystem.readBytes(path))).toBe('avatar');
  });
});

describe('instance', () => {
  it('builds a new storage of the "images" folder on each access once configured', () => {
    // The services are held in a static field and stay configured for the rest of this module's
    // run; before this call, reading `instance` throws.
    FileSystemImageStorage.configure({ fileSystem, assets, registry });
    const first = FileSystemImageStorage.instance;
    expect(first.folderName).toBe('images');
    expect(FileSystemImageStorage.instance).not.toBe(first);
  });
});
