import { unzipSync } from 'fflate';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoExchangeConfig, type DemoExchangeConfig } from '../src/features/exchange/data/demo-exchange-config';
import { createNodeWebDavClient } from '../src/platform/webdav/node/node-webdav-client';
import { WebDavRequestError, type WebDavClient } from '../src/platform/webdav/webdav-client';
import { createDemoExchangeServer, demoPicturePng, type DemoExchangeServer } from './demo-exchange-server';

let demo: DemoExchangeServer;
let server: Server;
let config: DemoExchangeConfig;
let client: WebDavClient;

beforeAll(async () => {
  demo = createDemoExchangeServer({ environment: {}, data: { products: 40, groups: 6, points: 5 }, pictures: 3 });
  // the prefix handling of the dev server's middleware stack: the mount path is taken off the URL
  server = createServer((request, response) => {
    const url = request.url ?? '/';
    if (!url.startsWith(demo.mount.path)) {
      response.statusCode = 404;
      response.end();
      return;
    }
    request.url = url.slice(demo.mount.path.length) || '/';
    demo.handle(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  config = demoExchangeConfig({}, `http://127.0.0.1:${String(address.port)}`);
  client = createNodeWebDavClient(config);
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  demo.close();
  expect(existsSync(demo.folder)).toBe(false);
});

describe('the demo exchange server', () => {
  it('serves the shared archives and the pictures in the demo channel layout', async () => {
    expect((await client.list('Exchange/common')).map((item) => [item.name, item.isFolder])).toEqual(
      expect.arrayContaining([
        ['From1C.zip', false],
        ['FromQX.zip', false],
        ['pictures', true],
      ]),
    );
    expect((await client.list('Exchange/demo_data')).map((item) => item.name).sort()).toEqual(['From1C.zip', 'FromQX.zip']);
    const chunks: Uint8Array[] = [];
    await client.download('Exchange/common/From1C.zip', { write: (chunk) => Promise.resolve(void chunks.push(chunk.slice())) });
    const json = JSON.parse(new TextDecoder().decode(unzipSync(Buffer.concat(chunks))['From1C.json'])) as { catalogs: { products: { id: string; isImage: boolean }[] } };
    const withPictures = json.catalogs.products.filter((product) => product.isImage).map((product) => product.id);
    expect(withPictures).toEqual(demo.pictureProductIds);
    for (const id of withPictures) {
      const [picture] = await client.list(`Exchange/common/pictures/products/${id}`);
      expect(picture?.name).toBe('main.png');
    }
  });

  it('takes uploads in the user folder only', async () => {
    await client.upload('Exchange/demo_data/To1C.zip', Uint8Array.of(1, 2, 3));
    expect(readFileSync(join(demo.folder, 'Exchange', 'demo_data', 'To1C.zip'))).toEqual(Buffer.from([1, 2, 3]));
    const refused = await client.upload('Exchange/common/To1C.zip', Uint8Array.of(1)).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(WebDavRequestError);
    expect((refused as WebDavRequestError).status).toBeGreaterThanOrEqual(400);
    expect(existsSync(join(demo.folder, 'Exchange', 'common', 'To1C.zip'))).toBe(false);
  });

  it('refuses other credentials', async () => {
    const error = await createNodeWebDavClient({ ...config, password: 'other' }).list('Exchange/common').catch((caught: unknown) => caught);
    expect((error as WebDavRequestError).status).toBe(401);
  });

  it('draws valid PNG pictures', () => {
    const png = demoPicturePng(3, 16);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(new TextDecoder().decode(png.subarray(12, 16))).toBe('IHDR');
  });
});

describe('demoExchangeConfig', () => {
  it.each([
    [{}, { uri: 'http://127.0.0.1:5173/webdav', user: 'demo', password: 'demo' }],
    [{ VITE_DEMO_EXCHANGE_URI: 'https://dav.example.test/demo', VITE_DEMO_EXCHANGE_USER: 'agent', VITE_DEMO_EXCHANGE_PASSWORD: 's3cret' }, { uri: 'https://dav.example.test/demo', user: 'agent', password: 's3cret' }],
    [{ VITE_DEMO_EXCHANGE_URI: '  ', VITE_DEMO_EXCHANGE_USER: '' }, { uri: 'http://127.0.0.1:5173/webdav', user: 'demo', password: 'demo' }],
  ])('reads %j', (environment, expected) => {
    expect(demoExchangeConfig(environment, 'http://127.0.0.1:5173')).toEqual({ ...expected, commonPathOnServer: 'Exchange', userSubDir: 'demo_data' });
  });
});
