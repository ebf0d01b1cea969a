import { AssetNotFoundError, type AssetBundle } from '../asset-bundle';
import { checkAssetPath } from '../asset-path';

/** Assets fetched from the folder the application is served from (public/ in the build). */
export class FetchAssetBundle implements AssetBundle {
  constructor(private readonly baseUrl: string = import.meta.env.BASE_URL) {}

  async loadText(path: string): Promise<string> {
    return (await this.fetch(path)).text();
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.fetch(path)).arrayBuffer());
  }

  private async fetch(path: string): Promise<Response> {
    const url = this.baseUrl.replace(/\/?$/, '/') + checkAssetPath(path);
    let response: Response;
    try {
      response = await fetch(url);
    } catch (error) {
      throw new Error(`Could not load the asset ${path}`, { cause: error });
    }
    if (response.status === 404 || isPageInsteadOf(path, response)) throw new AssetNotFoundError(path);
    if (!response.ok) throw new Error(`Could not load the asset ${path}: HTTP ${String(response.status)}`);
    return response;
  }
}

/** Servers of single-page apps answer an unknown path with the page itself rather than 404. */
function isPageInsteadOf(path: string, response: Response): boolean {
  return !/\.html?$/i.test(path) && (response.headers.get('content-type') ?? '').startsWith('text/html');
}
