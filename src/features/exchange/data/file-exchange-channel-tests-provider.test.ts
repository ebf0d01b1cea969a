import { existsSync, mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { logger } from '../../../core/logger/logger';
import { NodeHttpClient } from '../../../platform/http/node/node-http-client';
import { startWebDavTestServer, type WebDavTestServer } from '../../../test-support/webdav-test-server';
import { FileExchangeSettings } from '../domain/file-exchange-settings';
import { FileExchangeChannelTestsProvider, FolderRefusal } from './file-exchange-channel-tests-provider';
import { FileExchangeError } from './file-exchange-error';

const password = 'Chan-Secret-77';
let dav: WebDavTestServer;
let plain: { url: string; close(): Promise<void>; answer: (req: IncomingMessage, res: ServerResponse) => void };
const provider = new FileExchangeChannelTestsProvider(new NodeHttpClient(), 3000);

function channel(fields: Partial<ConstructorParameters<typeof FileExchangeSettings>[0]> = {}): FileExchangeSettings {
  return new FileExchangeSettings({ uri: dav.url, user: 'agent', password, commonPathOnServer: 'Exchange', userSubDir: 'ivanov', ...fields });
}

async function startPlainServer(): Promise<typeof plain> {
  const holder = {
    answer: (_req: IncomingMessage, res: ServerResponse) => {
      res.end();
    },
  };
  const server: Server = createServer((req, res) => {
    req.resume();
    holder.answer(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
  return {
    url,
    close: () => new Promise<void>((resolve) => server.close(() => { resolve(); })),
    set answer(value) {
      holder.answer = value;
    },
    get answer() {
      return holder.answer;
    },
  };
}

function html(status: number) {
  return (_req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<html><body>Welcome</body></html>');
  };
}

beforeAll(async () => {
  dav = await startWebDavTestServer({ user: 'agent', password });
  mkdirSync(join(dav.folder, 'Exchange', 'common'), { recursive: true });
  plain = await startPlainServer();
});
afterAll(async () => {
  await dav.close();
  await plain.close();
});
beforeEach(() => {
  dav.clearFaults();
  dav.requests.length = 0;
});

describe('the checks of a working channel', () => {
  it('passes every check in order and creates the missing personal folder with one PROPFIND and one MKCOL', async () => {
    await provider.testChannel(channel());
    expect(existsSync(join(dav.folder, 'Exchange', 'ivanov'))).toBe(true);
    const personal = dav.requests.filter((request) => request.path === 'Exchange/ivanov');
    expect(personal.map((request) => request.method)).toEqual(['PROPFIND', 'MKCOL']);
    expect(personal[0]?.depth).toBe('0');
    // once there, the folder is only looked at
    dav.requests.length = 0;
    await provider.testPersonalPath(channel());
    expect(dav.requests.map((request) => request.method)).toEqual(['PROPFIND']);
  });

  it('sends the channel credentials as basic authorization and never writes them to the log', async () => {
    await provider.testExchangePath(channel());
    const expected = `Basic ${Buffer.from(`agent:${password}`).toString('base64')}`;
    expect(dav.requests[0]?.authorization).toBe(expected);
    const lines = (await logger.getLog({ limit: -1 })).map((event) => event.toString());
    expect(lines.some((line) => line.includes('Channel check PROPFIND'))).toBe(true);
    expect(lines.join('\n')).not.toContain(password);
    expect(lines.join('\n')).not.toContain(expected.slice(6));
  });

  it('folder names in Cyrillic are encoded into the address', async () => {
    await provider.testPersonalPath(channel({ userSubDir: 'Иванов' }));
    expect(existsSync(join(dav.folder, 'Exchange', 'Иванов'))).toBe(true);
  });
});

describe('judging the answers', () => {
  it.each([
    ['207 multistatus', undefined, undefined],
    ['another 2xx', { kind: 'body', status: 200, body: '<?xml version="1.0"?><d:multistatus xmlns:d="DAV:"/>' }, undefined],
    ['404', { kind: 'status', status: 404 }, FileExchangeError.notFound],
    ['400', { kind: 'status', status: 400 }, FileExchangeError.notFound],
    ['500', { kind: 'status', status: 500 }, FileExchangeError.notFound],
    ['an HTML page with 200', { kind: 'body', status: 200, body: '<html></html>', contentType: 'text/html' }, FileExchangeError.notFound],
    ['401', { kind: 'status', status: 401 }, FileExchangeError.authError],
    ['403', { kind: 'status', status: 403 }, FileExchangeError.authError],
  ] as const)('a PROPFIND of the exchange folder answered with %s', async (_name, fault, expected) => {
    if (fault !== undefined) dav.inject({ method: 'PROPFIND', path: 'Exchange', fault });
    const outcome = provider.testExchangePath(channel());
    if (expected === undefined) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toBe(expected);
  });

  it.each([
    [201, undefined],
    [405, undefined],
    [403, FileExchangeError.authError],
    [409, FileExchangeError.userDirectoryError],
    [507, FileExchangeError.userDirectoryError],
  ] as const)('a missing personal folder whose MKCOL is answered with %i', async (status, expected) => {
    dav.inject({ method: 'PROPFIND', path: 'Exchange/petrov', fault: { kind: 'status', status: 404 } });
    dav.inject({ method: 'MKCOL', path: 'Exchange/petrov', fault: { kind: 'status', status } });
    const outcome = provider.testPersonalPath(channel({ userSubDir: 'petrov' }));
    if (expected === undefined) await expect(outcome).resolves.toBeUndefined();
    else {
      // the server's answer goes with the refusal; the whole channel check gives the bare error
      await expect(outcome).rejects.toEqual(new FolderRefusal(expected, status));
      await expect(outcome).rejects.toMatchObject({ error: expected, status });
      await expect(provider.testChannel(channel({ userSubDir: 'petrov' }))).rejects.toBe(expected);
    }
  });

  it('a personal folder refused with 401 is not created', async () => {
    dav.inject({ method: 'PROPFIND', path: 'Exchange/sidorov', fault: { kind: 'status', status: 401 } });
    await expect(provider.testPersonalPath(channel({ userSubDir: 'sidorov' }))).rejects.toMatchObject({ error: FileExchangeError.authError, status: 401 });
    expect(dav.requests.map((request) => request.method)).toEqual(['PROPFIND']);
  });

  it('a wrong password fails the credentials check, although the server answers OPTIONS without looking', async () => {
    await expect(provider.testCredentials(channel({ password: 'wrong' }))).rejects.toBe(FileExchangeError.authError);
    await expect(provider.testCredentials(channel())).resolves.toBeUndefined();
  });

  it.each([
    ['401 without credentials', (_req: IncomingMessage, res: ServerResponse) => {
      res.statusCode = 401;
      res.end();
    }, undefined],
    ['204', (_req: IncomingMessage, res: ServerResponse) => {
      res.statusCode = 204;
      res.end();
    }, undefined],
    ['an HTML page', html(200), FileExchangeError.connectionError],
  ] as const)('the server check on a server answering OPTIONS with %s', async (_name, answer, expected) => {
    plain.answer = answer;
    const outcome = provider.testServer(channel({ uri: plain.url }));
    if (expected === undefined) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toBe(expected);
  });

  it('a web site that is no WebDAV server fails the chain at the credentials or folder check', async () => {
    plain.answer = (req, res) => {
      if (req.method === 'OPTIONS') {
        res.statusCode = 405;
        res.end();
      } else html(200)(req, res);
    };
    await expect(provider.testServer(channel({ uri: plain.url }))).resolves.toBeUndefined();
    await expect(provider.testCredentials(channel({ uri: plain.url }))).rejects.toBe(FileExchangeError.authError);
    await expect(provider.testExchangePath(channel({ uri: plain.url }))).rejects.toBe(FileExchangeError.notFound);
  });
});

describe('bad input and unreachable servers', () => {
  it('an unreachable server fails the chain at the first check', async () => {
    await expect(provider.testChannel(channel({ uri: 'http://127.0.0.1:9' }))).rejects.toBe(FileExchangeError.connectionError);
  });

  it.each([
    ['no URL at all', 'server.example', FileExchangeError.connectionError],
    ['another protocol', 'ftp://127.0.0.1/dav', FileExchangeError.connectionError],
    ['a blank address', '  ', FileExchangeError.emptySettingsError],
    ['one with credentials in it', 'http://agent:secret@127.0.0.1/dav', FileExchangeError.connectionError],
  ] as const)('an address that is %s fails without a request', async (_name, uri, expected) => {
    await expect(provider.testServer(channel({ uri }))).rejects.toBe(expected);
    expect(dav.requests).toEqual([]);
  });

  it.each([
    ['empty', 'Exchange', ''],
    ['with a slash', 'Exchange', 'a/b'],
    ['going up', 'Exchange', '..'],
    ['below an exchange folder that goes up', '../other', 'ivanov'],
  ])('a personal folder %s fails with notFound without any request', async (_name, commonPathOnServer, userSubDir) => {
    await expect(provider.testPersonalPath(channel({ commonPathOnServer, userSubDir }))).rejects.toBe(FileExchangeError.notFound);
    expect(dav.requests).toEqual([]);
  });

  it.each([[''], ['/'], ['../etc'], ['Exchange/../..'], ['a\\b']])('the exchange folder %j fails with notFound without any request', async (commonPathOnServer) => {
    await expect(provider.testExchangePath(channel({ commonPathOnServer }))).rejects.toBe(FileExchangeError.notFound);
    expect(dav.requests).toEqual([]);
  });
});
