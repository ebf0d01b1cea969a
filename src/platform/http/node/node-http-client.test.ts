/*
 * Tests NodeHttpClient against a real HTTP server on the loopback address. The server records what
 * arrived in `seen` and picks its answer by URL: silence, a 401, or a 200 with cookies. Each
 * request overwrites `seen`, so a test reads it right after its own send.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpConnectionError, HttpTimeoutError } from '../http-client';
import { NodeHttpClient } from './node-http-client';

interface Seen {
  method: string;
  url: string;
  /**
   * Names and values alternate in one flat list, with the sender's spelling and order kept.
   */
  rawHeaders: string[];
  body: Buffer;
}

describe('NodeHttpClient', () => {
  let server: Server;
  let base: string;
  let seen: Seen | undefined;
  const client = new NodeHttpClient();

  beforeAll(async () => {
    server = createServer((req: IncomingMessage, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        seen = { method: req.method ?? '', url: req.url ?? '', rawHeaders: req.rawHeaders, body: Buffer.concat(chunks) };
        // Leaves the request open, so only the client's own time-out can end it.
        if (req.url === '/slow') return; // never answers
        if (req.url === '/refused') {
          res.writeHead(401, { 'Content-Type': 'text/plain' }).end('no entry');
          return;
        }
        res.setHeader('Set-Cookie', ['refresh=abc; Path=/; HttpOnly', 'other=1']);
        res.setHeader('X-Device-Cmd-Queue', '3,4');
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
      });
    });
    // Port 0 lets the system pick a free port, which is why the base address is read only after
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
  });

  afterAll(async () => {
    // close calls back only once the open connections have ended, so they are dropped first to
    // keep the teardown from hanging.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('sends every header in the given order, Cookie and User-Agent included, and reads cookies and names in lower case', async () => {
    const response = await client.send({
      method: 'POST',
      url: `${base}/login/refresh`,
      headers: [
        ['User-Agent', 'android-qm5-Ab12/1.0.0'],
        ['Cookie', 'refresh=old'],
        ['Authorization', ''],
        ['Content-Type', 'application/json'],
      ],
      body: '{"jwt":"x"}',
      timeoutMs: 2000,
    });
    expect(response.status).toBe(200);
    expect(new TextDecoder().decode(response.bodyBytes)).toBe('{"ok":true}');
    // Two separate header lines arrive as one string joined by ";".
    expect(response.headers.get('set-cookie')).toBe('refresh=abc; Path=/; HttpOnly;other=1');
    expect(response.headers.get('x-device-cmd-queue')).toBe('3,4');
    const pairs: [string, string][] = [];
    const raw = seen?.rawHeaders ?? [];
    for (let i = 0; i < raw.length; i += 2) pairs.push([raw[i] ?? '', raw[i + 1] ?? '']);
    // Index 0 is the Host header that the client puts first, and the Content-Length added after
    // the caller's headers falls outside the slice. The empty Authorization value has to survive
    // as well.
    expect(pairs.slice(1, 5)).toEqual([
      ['User-Agent', 'android-qm5-Ab12/1.0.0'],
      ['Cookie', 'refresh=old'],
      ['Authorization', ''],
      ['Content-Type', 'application/json'],
    ]);
    expect(seen?.body.toString()).toBe('{"jwt":"x"}');
  });

  it('returns an error status as an answer', async () => {
    const response = await client.send({ method: 'GET', url: `${base}/refused`, headers: [], timeoutMs: 2000 });
    expect(response.status).toBe(401);
    expect(new TextDecoder().decode(response.bodyBytes)).toBe('no entry');
  });

  // The request deliberately names JSON as its content type; the form's own type, which holds the
  // boundary, has to replace it.
  it('sends a multipart form with its boundary', async () => {
    await client.send({
      method: 'POST',
      url: `${base}/avatars`,
      headers: [['Content-Type', 'application/json']],
      body: { multipart: [{ name: 'image', bytes: new Uint8Array([0xff, 0xd8, 0xff]), contentType: 'image/jpeg' }] },
      timeoutMs: 2000,
    });
    const raw = seen?.rawHeaders ?? [];
    // The value follows its name in the flat list. If the header were missing, -1 + 1 would select
    // index 0, the first header's name, and the match below would fail.
    const contentType = raw[raw.findIndex((name) => name.toLowerCase() === 'content-type') + 1] ?? '';
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 maps each byte to one character, so the image bytes can be compared as text; UTF-8
    // decoding would replace them.
    const body = seen?.body.toString('latin1') ?? '';
    expect(body).toContain('name="image"');
    expect(body).toContain('Content-Type: image/jpeg');
    expect(body).toContain('\xff\xd8\xff');
  });

  it.each([
    ['no answer in time', '/slow', HttpTimeoutError],
    ['an unreachable port', 'http://127.0.0.1:1/x', HttpConnectionError],
    ['an address without a host', '/nv/profile', HttpConnectionError],
  ])('fails with a connection error for %s', async (_name, path, kind) => {
    // Only '/slow' is put behind the server's base. '/nv/profile' stays relative on purpose, so
    // that parsing the URL fails.
    const url = path.startsWith('http') || !path.startsWith('/slow') ? path : `${base}${path}`;
    // HttpTimeoutError extends HttpConnectionError, so the last two rows would accept a time-out
    // as well; the first row insists on one.
    await expect(client.send({ method: 'GET', url, headers: [], timeoutMs: 300 })).rejects.toBeInstanceOf(kind);
  });
});
