import type { ILogger } from '../../core/logger/logger';
import type { AssetBundle } from '../../platform/assets/asset-bundle';
import type { HttpClient } from '../../platform/http/http-client';
import { TrackingMapper, parseTrack, type TrackingPointDto } from './tracking-point';

/** Every request and answer of the tracking service is logged with its body. */
export type TrackingLogger = Pick<ILogger, 'info'>;

/** How many points go to the tracking service in one request. */
export const trackingBatchSize = 300;

/** A place that holds track points. */
export interface TrackingStorage {
  get(maxCount: number): Promise<TrackingPointDto[]>;
  put(points: readonly TrackingPointDto[]): Promise<boolean>;
  delete(points: readonly TrackingPointDto[]): Promise<boolean>;
}

export const mockTrackAsset = 'assets/tracks/mockGpstrack.csv';

/** The recorded test track shipped with the application, held in memory once read. */
export class MockCsvGpsTrackStorage implements TrackingStorage {
  private points: TrackingPointDto[] | undefined;

  constructor(private readonly assets: AssetBundle) {}

  /** Always at most one batch, whatever is asked; the asset is read on the first call only. */
  async get(_maxCount: number): Promise<TrackingPointDto[]> {
    this.points ??= parseTrack(await this.assets.loadText(mockTrackAsset));
    return this.points.slice(0, trackingBatchSize);
  }

  put(_points: readonly TrackingPointDto[]): Promise<boolean> {
    return Promise.reject(new Error('The recorded test track is read-only'));
  }

  /** Removes the first held point identical to each given one. */
  delete(points: readonly TrackingPointDto[]): Promise<boolean> {
    const held = this.points ?? [];
    for (const point of points) {
      const at = held.indexOf(point);
      if (at >= 0) held.splice(at, 1);
    }
    return Promise.resolve(true);
  }
}

/** Where the route-tracking service is. */
export interface TrackingServiceSettings {
  /** Host (and port) of the service, e.g. "tracking.example.com". */
  readonly host: string;
  /** The tracked object's identifier on the service: 18 decimal digits. */
  readonly objectId: string;
  readonly timeoutMs: number;
  /** "https" in the field; the test stand-in runs on plain HTTP on 127.0.0.1. */
  readonly scheme?: 'https' | 'http';
}

/** The route-tracking service's REST interface. */
export class KelvoApiService {
  constructor(
    private readonly http: HttpClient,
    readonly baseUrl: string,
    private readonly timeoutMs: number,
    private readonly logger: TrackingLogger,
  ) {}

  /** POST /nv/{object}/tracks with the points as a JSON array; the status of the answer. */
  async putTrackingPoints(objectId: string, points: readonly Record<string, unknown>[]): Promise<number> {
    if (!/^\d{18}$/.test(objectId)) throw new Error(`The tracked object identifier must be 18 digits, not ${JSON.stringify(objectId)}`);
    const url = `${this.baseUrl}/nv/${objectId}/tracks`;
    const body = JSON.stringify(points);
    await this.logger.info(`--> POST ${url}\n${body}`);
    const response = await this.http.send({ method: 'POST', url, headers: [['content-type', 'application/json']], body, timeoutMs: this.timeoutMs });
    await this.logger.info(`<-- ${String(response.status)} ${url}\n${new TextDecoder().decode(response.bodyBytes)}`);
    return response.status;
  }
}

/** The one client of the route-tracking service; the composition root configures it. */
export class KelvoChopperClient {
  private static current: KelvoChopperClient | undefined;

  static configure(http: HttpClient, settings: TrackingServiceSettings, logger: TrackingLogger): void {
    KelvoChopperClient.current = new KelvoChopperClient(http, settings, logger);
  }

  static get instance(): KelvoChopperClient {
    const client = KelvoChopperClient.current;
    if (client === undefined) throw new Error('The route-tracking client has not been configured');
    return client;
  }

  readonly service: KelvoApiService;

  private constructor(
    http: HttpClient,
    readonly settings: TrackingServiceSettings,
    logger: TrackingLogger,
  ) {
    if (settings.host.trim() === '') throw new Error('No route-tracking service host is set');
    this.service = new KelvoApiService(http, `${settings.scheme ?? 'https'}://${settings.host}/api`, settings.timeoutMs, logger);
  }
}

/** Sends points to the route-tracking service for one tracked object. */
export class KelvoTrackingStorage implements TrackingStorage {
  constructor(
    private readonly service: KelvoApiService,
    private readonly objectId: string,
  ) {}

  get(_maxCount: number): Promise<TrackingPointDto[]> {
    return Promise.reject(new Error('Points are not read back from the tracking service'));
  }

  async put(points: readonly TrackingPointDto[]): Promise<boolean> {
    const status = await this.service.putTrackingPoints(this.objectId, TrackingMapper.listToJson(points));
    return status >= 200 && status <= 299;
  }

  delete(_points: readonly TrackingPointDto[]): Promise<boolean> {
    return Promise.reject(new Error('Points are not deleted on the tracking service'));
  }
}

export class TrackingRepository {
  constructor(
    private readonly local: TrackingStorage,
    private readonly remote: TrackingStorage,
  ) {}

  getFromlocalStorage(): Promise<TrackingPointDto[]> {
    return this.local.get(trackingBatchSize);
  }

  putInRemoteStorage(points: readonly TrackingPointDto[]): Promise<boolean> {
    return this.remote.put(points);
  }

  deleteFromlocalStorage(points: readonly TrackingPointDto[]): Promise<boolean> {
    return this.local.delete(points);
  }
}

export class TrackingSenderService {
  constructor(private readonly repository: TrackingRepository) {}

  /**
   * Sends the local points batch by batch, deleting each batch once it is sent. Stops after a
   * short batch, a refused send (that batch stays) or a failed delete.
   */
  async uploadToRemote(): Promise<boolean> {
    for (;;) {
      const batch = await this.repository.getFromlocalStorage();
      const sent = await this.repository.putInRemoteStorage(batch);
      if (!sent) return true;
      const deleted = await this.repository.deleteFromlocalStorage(batch);
      if (batch.length < trackingBatchSize || !deleted) return true;
    }
  }
}
