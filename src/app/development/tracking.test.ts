/*
 * Tests the track upload against a local HTTP server, from the CSV text to the JSON bodies
 * received. Generated tracks pass through the mock storage, the repository and the sender; the
 * server records each request and answers from a queue of statuses. The client is a shared
 * instance that must be configured before each upload, which beforeEach does once the server has
 * its port. The last two groups check the parser and the mapper without a network.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NodeAssetBundle } from '../../platform/assets/node/node-asset-bundle';
import type { AssetBundle } from '../../platform/assets/asset-bundle';
import { NodeHttpClient } from '../../platform/http/node/node-http-client';
import { KelvoChopperClient, KelvoTrackingStorage, MockCsvGpsTrackStorage, TrackingRepository, TrackingSenderService, mockTrackAsset } from './tracking';
import { TrackFormatError, TrackingMapper, TrackingPointDto, parseTrack } from './tracking-point';

const objectId = '123456789012345678';

/** The route-tracking service as the application sees it: it records each POST and answers with the next status. */
class TrackingServiceStandIn {
  readonly requests: { path: string; contentType: string | undefined; points: unknown[] }[] = [];
  /**
   * Answers are taken from the front, one per request; an empty queue means 200.
   */
  statuses: number[] = [];
  private server: Server | undefined;
  host = '';

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      // A body may arrive in several pieces, so it is joined and parsed at the end event.
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        this.requests.push({
          path: request.url ?? '',
          contentType: request.headers['content-type'],
          points: JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown[],
        });
        response.statusCode = this.statuses.shift() ?? 200;
        response.end('{}');
      });
    });
    // Port 0 lets the system choose a free port, which can be read only after listening has begun.
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.host = `127.0.0.1:${String((this.server.address() as AddressInfo).port)}`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      if (this.server === undefined) resolve();
      else this.server.close(() => { resolve(); });
    });
  }
}

/**
 * Record i has latitude 55 plus i millionths, so a point's place in the track can be read from its
 * latitude: record 300 is 55.000300. Longitude and accuracy use a decimal comma, and the fourth
 * field is ignored by the parser.
 */
function trackOf(count: number): string {
  return Array.from({ length: count }, (_, i) => `55.${String(i).padStart(6, '0')};37,5;2026-05-14 09:00:${String(i % 60).padStart(2, '0')};x;1;3,5;7`).join('\r\n');
}

/**
 * Any other path, or a read as bytes, rejects, so a test fails if the storage loads something
 * else.
 */
function assetsWith(text: string): AssetBundle {
  return { loadText: (path) => (path === mockTrackAsset ? Promise.resolve(text) : Promise.reject(new Error(path))), loadBytes: () => Promise.reject(new Error('no bytes')) };
}

describe('route-tracking upload', () => {
  const service = new TrackingServiceStandIn();
  const logged: string[] = [];

  beforeAll(() => service.start());
  afterAll(() => service.stop());
  beforeEach(() => {
    // Emptied in place, because the server and the logging closure keep using these same arrays.
    service.requests.length = 0;
    service.statuses = [];
    logged.length = 0;
    KelvoChopperClient.configure(new NodeHttpClient(), { host: service.host, objectId, timeoutMs: 5000, scheme: 'http' }, {
      info: (message) => {
        logged.push(message);
        return Promise.resolve();
      },
    });
  });

  const upload = async (local: MockCsvGpsTrackStorage) => {
    const client = KelvoChopperClient.instance;
    const sender = new TrackingSenderService(new TrackingRepository(local, new KelvoTrackingStorage(client.service, objectId)));
    return sender.uploadToRemote();
  };

  // The upload ends with the first batch shorter than 300, and that batch is sent too: 600 points
  // need a third, empty request, and an empty track still makes one.
  it.each([
    [650, [300, 300, 50]],
    [600, [300, 300, 0]],
    [0, [0]],
  ])('sends a track of %i points in batches of %j', async (count, batches) => {
    expect(await upload(new MockCsvGpsTrackStorage(assetsWith(trackOf(count))))).toBe(true);
    expect(service.requests.map((request) => request.points.length)).toEqual(batches);
    expect(new Set(service.requests.map((request) => request.path))).toEqual(new Set([`/api/nv/${objectId}/tracks`]));
    expect(service.requests[0]?.contentType).toBe('application/json');
  });

  it('ends at a refused batch and keeps it in the local storage', async () => {
    const local = new MockCsvGpsTrackStorage(assetsWith(trackOf(650)));
    // The first batch is accepted and the second refused, so the last 50 points are never sent.
    service.statuses = [200, 500];
    await upload(local);
    expect(service.requests.map((request) => request.points.length)).toEqual([300, 300]);
    expect(await local.get(300)).toHaveLength(300);
    // Points 0 to 299 are gone after the accepted batch, so the next one is record 300, at
    // 55.000300. Reading a batch does not remove it, as the two equal reads show.
    expect((await local.get(300))[0]?.latitude).toBe(55.0003);
    expect(logged.some((line) => line.startsWith('<-- 500'))).toBe(true);
  });

  it('sends each point with the service keys in order and the local time without zone', async () => {
    await upload(new MockCsvGpsTrackStorage(assetsWith(trackOf(1))));
    const [point] = service.requests[0]?.points as Record<string, unknown>[];
    // Comparing entries checks the key order as well, which comparing objects would not. The speed
    // is 0 because a track does not record it.
    expect(Object.entries(point ?? {})).toEqual([
      ['acc', 3.5], ['gps', 7], ['lat', 55], ['lon', 37.5], ['spd', 0], ['src', 1], ['time', '2026-05-14T09:00:00.000'],
    ]);
  });

  // The identifier becomes part of the request path, where a slash or dots would change the
  // address. The check applies even to an empty batch.
  it('refuses a tracked object identifier that is not 18 digits before sending', async () => {
    const storage = new KelvoTrackingStorage(KelvoChopperClient.instance.service, '12/../34');
    await expect(storage.put([])).rejects.toThrow(/18 digits/);
    expect(service.requests).toEqual([]);
  });

  it('fails the upload on an unreadable track', async () => {
    // Field 1, the longitude, is "x". The whole track is parsed before the first batch goes out,
    // so nothing reaches the server.
    await expect(upload(new MockCsvGpsTrackStorage(assetsWith('55.1;x;2026-05-14 09:00:00;;1;3;7')))).rejects.toBeInstanceOf(TrackFormatError);
    expect(service.requests).toEqual([]);
  });
});

describe('the shipped test track', () => {
  it('reads as points with quoted fields and decimal commas', async () => {
    const points = parseTrack(await new NodeAssetBundle('public').loadText(mockTrackAsset));
    expect(points.length).toBeGreaterThan(300);
    expect(points.every((point) => Number.isFinite(point.latitude) && point.time instanceof Date)).toBe(true);
    // The semicolon inside the quoted fourth field must not split it, or the later fields would
    // shift by one. The closing line break adds no empty record.
    const [quoted] = parseTrack('"55,5";"37,25";"2026-05-14T09:00:00";"a ""b"";c";1;"2,5";3\r\n');
    expect([quoted?.latitude, quoted?.longitude, quoted?.accuracy, quoted?.gpsValue, quoted?.time.getHours()]).toEqual([55.5, 37.25, 2.5, 3, 9]);
  });
});

describe('TrackingMapper', () => {
  it('maps a list in order', () => {
    // Months count from 0, so 0 is January. The date is built and formatted in local time, which
    // keeps the expected text the same in any time zone.
    const at = new Date(2026, 0, 2, 3, 4, 5, 6);
    const points = [new TrackingPointDto(1, 2, 3, 4, 5, 6, at), new TrackingPointDto(7, 8, 9, 10, 11, 12, at)];
    expect(TrackingMapper.listToJson(points).map((json) => json.lat)).toEqual([3, 9]);
    expect(TrackingMapper.toJson(points[0]!).time).toBe('2026-01-02T03:04:05.006');
  });
});
