import { zipSync } from 'fflate';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../../core/logger/logger';
import { MemoryFileSystem } from '../../../platform/file-system/memory/memory-file-system';
import { NodeFileSystem } from '../../../platform/file-system/node/node-file-system';
import { createNodeWebDavClient } from '../../../platform/webdav/node/node-webdav-client';
import { startWebDavTestServer, type WebDavTestServer } from '../../../test-support/webdav-test-server';
import { defaultExchangeTransferSettings } from './exchange-transfer-settings';
import { FileExchangeArchiver } from './file-exchange-archiver';
import { FileExchangeError } from './file-exchange-error';
import { ExchangeResult } from './exchange-result';
import { webDavProviderMaker } from './file-exchange-provider-webdav';
import { FileExchangeUploader } from './file-exchange-uploader';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('FileExchangeArchiver', () => {
  let fs: MemoryFileSystem;
  let archiver: FileExchangeArchiver;

  beforeEach(() => {
    fs = new MemoryFileSystem();
    archiver = new FileExchangeArchiver(fs, defaultExchangeTransferSettings);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['FROM1C.ZIP', true],
    ['/temp/Exchange/common/From1C.zip', true],
    ['/temp/From1C.json', false],
    ['/temp/zip', false],
  ])('%s is an archive: %s', (path, expected) => {
    expect(archiver.isArchive(path)).toBe(expected);
  });

  it('unpacks the JSON files and moves the pictures to the picture folder, replacing an older copy', async () => {
    await fs.writeBytes('/documents/images/p1.jpg', bytes('old'));
    await fs.writeBytes('/temp/w/From1C.zip', zipSync({ 'From1C.json': bytes('{}'), 'images/p1.jpg': bytes('new'), 'images/p2.png': bytes('png') }));
    const files = await archiver.extractArchive('/temp/w', '/temp/w/From1C.zip');
    expect(files).toEqual(['/temp/w/From1C.json', '/temp/w/images/p1.jpg', '/temp/w/images/p2.png']);
    expect(await fs.readText('/documents/images/p1.jpg')).toBe('new');
    expect(await fs.readText('/documents/images/p2.png')).toBe('png');
    expect(await fs.exists('/temp/w/images')).toBe(false);
  });

  it('moves nothing and deletes no folder when the archive has no pictures', async () => {
    await fs.writeBytes('/temp/w/From1C.zip', zipSync({ 'From1C.json': bytes('{}') }));
    expect(await archiver.extractArchive('/temp/w', '/temp/w/From1C.zip')).toEqual(['/temp/w/From1C.json']);
    expect(await fs.list('/documents/images')).toEqual([]);
  });

  it('stops the move at a subfolder of "images", logs it and still gives the unpacked files', async () => {
    const warning = vi.spyOn(logger, 'warning');
    await fs.writeBytes('/temp/w/From1C.zip', zipSync({ 'From1C.json': bytes('{}'), 'images/sub/x.jpg': bytes('x') }));
    expect(await archiver.extractArchive('/temp/w', '/temp/w/From1C.zip')).toEqual(['/temp/w/From1C.json', '/temp/w/images/sub/x.jpg']);
    const [, options] = warning.mock.calls.find(([message]) => message === 'Extract archive error') ?? [];
    expect(options?.error).toBeInstanceOf(Error);
    expect(await fs.exists('/temp/w/images/sub/x.jpg')).toBe(true);
  });

  it.each([
    ['a file that is not an archive', () => bytes('not a zip')],
    ['an archive bigger than the limit', () => zipSync({ 'From1C.json': bytes('x'.repeat(2000)) })],
  ])('fails on %s after logging it, so that the download is not stamped', async (_case, make) => {
    const warning = vi.spyOn(logger, 'warning');
    await fs.writeBytes('/temp/w/From1C.zip', make());
    const small = new FileExchangeArchiver(fs, { maxUnpackedBytes: 1000 });
    await expect(small.extractArchive('/temp/w', '/temp/w/From1C.zip')).rejects.toThrow();
    expect(warning).toHaveBeenCalledWith('Extract archive error', expect.anything());
  });
});

describe('FileExchangeUploader', () => {
  let server: WebDavTestServer;
  let base: string;
  let fileSystem: NodeFileSystem;

  beforeAll(async () => {
    server = await startWebDavTestServer();
    base = mkdtempSync(join(tmpdir(), 'uploader-'));
    fileSystem = new NodeFileSystem(base);
  });
  afterAll(async () => {
    await server.close();
    rmSync(base, { recursive: true, force: true });
  });

  const uploader = () =>
    new FileExchangeUploader(
      webDavProviderMaker({ clientFactory: createNodeWebDavClient, fileSystem, settings: defaultExchangeTransferSettings })({
        ...server.account,
        commonPathOnServer: '/qm50',
        userSubDir: 'logs',
      }),
    );

  it('uploads the file into the account folder and reports it done', async () => {
    const temp = (await fileSystem.roots()).temp;
    await fileSystem.writeBytes(`${temp}/log.zip`, bytes('log'));
    expect(await uploader().uploadFile(temp, 'log.zip')).toEqual(ExchangeResult.done());
    expect(readFileSync(join(server.folder, 'qm50', 'logs', 'log.zip'), 'utf8')).toBe('log');
  });

  it('passes a refused upload on as its error value after logging it', async () => {
    const warning = vi.spyOn(logger, 'warning');
    const temp = (await fileSystem.roots()).temp;
    await fileSystem.writeBytes(`${temp}/log.zip`, bytes('log'));
    server.inject({ method: 'PUT', fault: { kind: 'status', status: 507 }, times: 1 });
    await expect(uploader().uploadFile(temp, 'log.zip')).rejects.toBe(FileExchangeError.uploadRefusedError);
    expect(warning).toHaveBeenCalledWith('Unhandled upload error', expect.anything());
  });
});
