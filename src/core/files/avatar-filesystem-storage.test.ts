/*
 * Runs the avatar storage on an in-memory file system, with the real asset folder for the demo
 * picture and the logger replaced by a list of messages. Saving, reading back and loading the demo
 * avatar are judged by the bytes returned and the warnings collected. The signature check is then
 * tried alone on one sample per format.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssetNotFoundError } from '../../platform/assets/asset-bundle';
import { NodeAssetBundle } from '../../platform/assets/node/node-asset-bundle';
import { MemoryFileSystem } from '../../platform/file-system/memory/memory-file-system';
import { logger } from '../logger/logger';
import { AvatarFilesystemStorage, looksLikeImage } from './avatar-filesystem-storage';

/**
 * The first four bytes, 0x89 and "PNG", decide the match; the rest only make the content distinct
 * from `jpeg`.
 */
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
/**
 * The avatar paths never consult the registry, so an empty answer is enough.
 */
const registry = { getFileById: () => Promise.resolve(undefined) };
/**
 * The path is resolved against the working directory, so the tests must be started from the folder
 * that holds `public`.
 */
const assets = new NodeAssetBundle(join(process.cwd(), 'public'));

let fileSystem: MemoryFileSystem;
let storage: AvatarFilesystemStorage;
let warnings: string[];

beforeEach(() => {
  fileSystem = new MemoryFileSystem();
  storage = new AvatarFilesystemStorage({ fileSystem, assets, registry });
  warnings = [];
  // The stub must return a promise, as the storage awaits the logger before it goes on.
  vi.spyOn(logger, 'warning').mockImplementation((message) => {
    warnings.push(message);
    return Promise.resolve();
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('AvatarFilesystemStorage', () => {
  it('keeps the photo as "profilePhoto" in the folder "profile" and reads it back', async () => {
    expect(await storage.setUserAvatar(jpeg)).toBe(200);
    expect(await fileSystem.readBytes('/documents/profile/profilePhoto')).toEqual(jpeg);
    expect(await storage.getUserAvatar()).toEqual(jpeg);
  });

  it.each([
    ['empty bytes', new Uint8Array(0)],
    ['bytes that are no picture', new TextEncoder().encode('<html>error</html>')],
  ])('leaves the old photo for %s', async (_, bytes) => {
    await storage.setUserAvatar(png);
    // The status is 200 even though nothing was written, so only reading the photo back shows that
    // the old one survived.
    expect(await storage.setUserAvatar(bytes)).toBe(200);
    expect(await storage.getUserAvatar()).toEqual(png);
  });

  it('warns about bytes that are no picture', async () => {
    await storage.setUserAvatar(new TextEncoder().encode('not a picture'));
    expect(warnings).toEqual(['Avatar not saved: the bytes are not a picture']);
  });

  it('gives empty bytes and one warning when no photo was ever saved', async () => {
    expect(await storage.getUserAvatar()).toEqual(new Uint8Array(0));
    // The full path appears because the folder was created first and only the read itself failed.
    expect(warnings).toEqual(["FileSystemException: can't read image /documents/profile/profilePhoto"]);
  });

  it('loads the shipped demo avatar, a real PNG', async () => {
    const demo = await storage.getDemoAvatar();
    expect(demo.length).toBeGreaterThan(100);
    expect(looksLikeImage(demo)).toBe(true);
    // Bytes 1 to 3 spell "PNG", which rules out the other formats that `looksLikeImage` also
    // accepts.
    expect(Array.from(demo.subarray(1, 4))).toEqual([0x50, 0x4e, 0x47]);
  });

  it('gives empty bytes with a warning when the demo avatar is missing', async () => {
    // Only the assets differ here; both loaders reject, and `getDemoAvatar` turns that into empty
    // bytes instead of passing the error on.
    const bare = new AvatarFilesystemStorage({
      fileSystem,
      registry,
      assets: { loadText: (p) => Promise.reject(new AssetNotFoundError(p)), loadBytes: (p) => Promise.reject(new AssetNotFoundError(p)) },
    });
    expect(await bare.getDemoAvatar()).toEqual(new Uint8Array(0));
    expect(warnings).toEqual(['Demo avatar cannot be loaded: assets/demo/demo_avatar.png']);
  });
});

// WebP needs two matches, "RIFF" at 0 and "WEBP" at 8, with four size bytes between them that are
// ignored. Empty input reads as -1 at every index, so no signature can match.
describe('looksLikeImage', () => {
  it.each([
    ['PNG', png, true],
    ['JPEG', jpeg, true],
    ['GIF', new TextEncoder().encode('GIF89a...'), true],
    ['WebP', new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 '), true],
    ['JSON text', new TextEncoder().encode('{"error":1}'), false],
    ['nothing', new Uint8Array(0), false],
  ])('%s -> %s', (_, bytes, expected) => {
    expect(looksLikeImage(bytes)).toBe(expected);
  });
});
