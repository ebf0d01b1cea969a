/*
 * Checks how a logo is chosen for a company, then how DocumentLogos downloads, keeps and refreshes
 * it. The choice is tested as a plain function on lists. The rest runs over real HTTP against a
 * cloud service started in the test process, with a database and a temporary folder made anew for
 * each test. Tests steer it by changing the service's state or the environment and token
 * variables, then look at the requests received, the stored row, the file and the warnings.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import { UuidUtils } from '../../../core/values/uuid-utils';
import { NodeFileSystem } from '../../../platform/file-system/node/node-file-system';
import { NodeHttpClient } from '../../../platform/http/node/node-http-client';
import { MemoryPreferences } from '../../../platform/preferences/memory/memory-preferences';
import { startCloudService, type RunningCloudService } from '../../../test-support/cloud-service/cloud-service';
import { openReferenceDatabase } from '../../../test-support/reference-fixture';
import { MarloChopperClient } from '../../account/data/cloud/chopper-clients';
import type { CloudEnvironment } from '../../account/data/cloud/cloud-settings';
import { LogoInfoDto } from '../../document/data/logo-info-dto';
import { CloudLogosStorage } from './cloud-logos-storage';
import { chooseDocumentLogo, DocumentLogos } from './document-logos';
import { FileSystemLogosStorage } from './file-system-logos-storage';
import { SqliteLogosStorage } from './sqlite-logos-storage';

const companies = { main: '0b6f0f3c-1d7e-4c1a-9f00-000000000c01', second: '0b6f0f3c-1d7e-4c1a-9f00-000000000c02' };

/**
 * One entry of the service's list answer. updated is a parameter because a later date is what
 * makes a kept logo out of date.
 */
function listed(extId: string, comments: string, updated = '2026-03-01T10:00:00.000Z'): Record<string, unknown> {
  return { ext_id: extId, comments, mime: 'image/png', name: `${extId}.png`, size: 4, created: '2026-02-01T10:00:00.000Z', updated };
}

describe('chooseDocumentLogo', () => {
  const logos = (...entries: [string, string][]) => entries.map(([extId, comments]) => LogoInfoDto.fromJson(listed(extId, comments)));

  // A blank comment fits any company, or none, but only when the logo is alone in the list.
  // Otherwise the comment must equal the company id once its spaces are removed, including those
  // inside it. With two matches the first in list order wins.
  it.each([
    ['one logo with a comment of spaces, for any company', logos(['a', '  ']), companies.second, 'a'],
    ['one logo without comment, for an order without company', logos(['a', '']), undefined, 'a'],
    ['the logo whose comment is the company id with spaces in it', logos(['a', ''], ['b', ` ${companies.main.slice(0, 8)} ${companies.main.slice(8)} `]), companies.main, 'b'],
    ['no logo for another company when the list has more than one', logos(['a', ''], ['b', companies.main]), companies.second, undefined],
    ['the first of two logos of the company', logos(['a', companies.main], ['b', companies.main]), companies.main, 'a'],
    ['no logo for the only logo of another company', logos(['a', companies.main]), companies.second, undefined],
    ['no logo without company when the only logo names one', logos(['a', companies.main]), undefined, undefined],
    ['no logo from an empty list', logos(), companies.main, undefined],
  ])('%s', (_, list, company, expected) => {
    expect(chooseDocumentLogo(list, company)?.ext_id).toBe(expected);
  });
});

describe('DocumentLogos with the stand-in cloud service', () => {
  let cloud: RunningCloudService;
  let helper: SqliteHelper;
  let disposeDatabase: () => Promise<void>;
  let folder: string;
  let fileSystem: NodeFileSystem;
  let environment: CloudEnvironment;
  let token: string;
  let logos: DocumentLogos;
  // The parameters are declared so that the recorded calls have a typed second argument, which the
  // last test reads.
  const warning = vi.fn((_message: string, _details?: unknown) => Promise.resolve());
  const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  const newerPicture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 9]);
  // The file name and the table key both come from the external id, so a newer version of a logo
  // takes the place of the old one.
  const logoId = UuidUtils.getUuidV5('logo-main');

  // The slash at the end of the prefix leaves out requests for the list, whose path stops at
  // "doclogo".
  const pictureRequests = () => cloud.state.requests.filter((request) => request.path.startsWith('/nv/qm/doclogo/'));
  const logoFile = async () => fileSystem.readBytes(`${(await fileSystem.roots()).documents}/logos/${logoId}`);

  // api reads the environment variable at each request, so a test can replace it after the logos
  // object is built. The headers are passed in so that a test can make them fail.
  function build(headers: () => Promise<{ userAgent: string; authorization: string; clientFp: string }>): DocumentLogos {
    const logger = { warning };
    return new DocumentLogos({
      cloud: new CloudLogosStorage({ api: () => MarloChopperClient.getBeginningInstance(environment).service, headers, logger }),
      files: new FileSystemLogosStorage(fileSystem, logger),
      table: new SqliteLogosStorage(SqliteLogosStorage.tableName, helper),
      logger,
    });
  }

  // The service is started once for the group, so beforeEach has to reset its requests, list and
  // pictures.
  beforeAll(async () => {
    cloud = await startCloudService();
  });
  afterAll(() => cloud.close());

  beforeEach(async () => {
    ({ helper, dispose: disposeDatabase } = await openReferenceDatabase());
    folder = mkdtempSync(join(tmpdir(), 'logos-'));
    fileSystem = new NodeFileSystem(folder);
    environment = { http: new NodeHttpClient(), settings: { accountServiceUrl: cloud.accountServiceUrl, timeoutMs: 5000 }, preferences: new MemoryPreferences() };
    token = cloud.accessToken('rep@example.com');
    cloud.state.requests.length = 0;
    // The wanted logo stands second, with spaces around its comment, so taking the first entry or
    // comparing the text exactly would fail. The two logos also have different bytes, which would
    // reveal a wrong choice.
    cloud.state.logoList = [listed('other-logo', companies.second), listed('logo-main', ` ${companies.main} `)];
    cloud.state.logos.clear();
    cloud.state.logos.set('logo-main', picture);
    cloud.state.logos.set('other-logo', new Uint8Array([1]));
    warning.mockClear();
    // The function reads token when a request is made, so a test that assigns another token later
    // affects this same object.
    logos = build(() => Promise.resolve({ userAgent: 'android-qm5/1.0', authorization: token, clientFp: 'fp-7' }));
  });

  afterEach(async () => {
    await disposeDatabase();
    rmSync(folder, { recursive: true, force: true });
  });

  it('downloads the company\'s logo once with the account headers, keeping its file and its description keyed by 36 bytes', async () => {
    expect(await logos.getLogo(companies.main)).toEqual(picture);
    expect(pictureRequests().map((request) => request.path)).toEqual(['/nv/qm/doclogo/logo-main?base64=false']);
    // The first request is the one for the list, so this shows that it carries the account headers
    // too. Other headers that the HTTP client adds are filtered out.
    const headers = cloud.state.requests[0]?.headers.filter(([name]) => ['User-Agent', 'Authorization', 'X-Client-FP'].includes(name));
    expect(headers).toEqual([
      ['User-Agent', 'android-qm5/1.0'],
      ['Authorization', token],
      ['X-Client-FP', 'fp-7'],
    ]);
    expect(await logoFile()).toEqual(picture);
    const [row] = await helper.rawQuery('SELECT id, ext_id, comments, updated FROM logos');
    // The key is stored as bytes, 36 of them for a UUID in text form. The comment keeps its
    // spaces, since they are ignored only for the comparison, and the date is written with a space
    // in place of the "T".
    expect([(row?.id as Uint8Array).length, row?.ext_id, row?.comments, row?.updated]).toEqual([36, 'logo-main', ` ${companies.main} `, '2026-03-01 10:00:00.000Z']);

    // Unchanged on the service: read from its file; the list is asked for every time.
    expect(await logos.getLogo(companies.main)).toEqual(picture);
    // Two reads make one picture request but two list requests, because only the list can tell
    // whether the kept version is still current.
    expect(pictureRequests()).toHaveLength(1);
    expect(cloud.state.requests.filter((request) => request.path === '/nv/qm/doclogo')).toHaveLength(2);
  });

  it('downloads a logo again when the service reports a newer version, replacing its file', async () => {
    await logos.getLogo(companies.main);
    // The new date is later than the 1 March default that was stored by the first call. The list
    // now has a single entry, still matched by its company id.
    cloud.state.logoList = [listed('logo-main', companies.main, '2026-03-02T08:00:00.000Z')];
    cloud.state.logos.set('logo-main', newerPicture);
    expect(await logos.getLogo(companies.main)).toEqual(newerPicture);
    expect(await logoFile()).toEqual(newerPicture);
    expect(pictureRequests()).toHaveLength(2);
    // The row has to take the new date along with the file, as it describes the version that is
    // kept.
    expect((await new SqliteLogosStorage(SqliteLogosStorage.tableName, helper).get(logoId))?.updated).toEqual(new Date('2026-03-02T08:00:00.000Z'));
  });

  it('downloads a logo again whose file is gone, with a warning', async () => {
    await logos.getLogo(companies.main);
    // The whole folder is removed while the table row stays, so the description alone must not
    // count as a kept logo, and the download has to create the folder again.
    await fileSystem.delete(`${(await fileSystem.roots()).documents}/logos`);
    expect(await logos.getLogo(companies.main)).toEqual(picture);
    expect(pictureRequests()).toHaveLength(2);
    expect(warning).toHaveBeenCalledWith(expect.stringContaining("FileSystemException: can't read logo"), expect.anything());
  });

  it('gives no logo for a company without one and stores nothing', async () => {
    // The list has two logos and neither names this company. The result is an empty array of
    // bytes, and no picture is requested at all.
    expect(await logos.getLogo('0b6f0f3c-1d7e-4c1a-9f00-000000000c99')).toEqual(new Uint8Array(0));
    expect(pictureRequests()).toEqual([]);
    expect(await helper.rawQuery('SELECT * FROM logos')).toEqual([]);
  });

  it('gives no logo and stores nothing when the picture cannot be downloaded', async () => {
    // The list still names the logo, so the failure comes at the second request. No row may be
    // left behind that describes a picture which was never received.
    cloud.state.logos.delete('logo-main');
    expect(await logos.getLogo(companies.main)).toEqual(new Uint8Array(0));
    expect(await helper.rawQuery('SELECT * FROM logos')).toEqual([]);
    expect(warning).toHaveBeenCalledWith('Logo not downloaded', expect.anything());
  });

  describe('failures never fail the form: no logo and a warning', () => {
    it('offline, even with the logo file kept', async () => {
      await logos.getLogo(companies.main);
      // Replacing the variable is enough, as the client is looked up from it at each request. The
      // list can then no longer be fetched, and the kept file is not used in its place.
      environment = { ...environment, settings: { accountServiceUrl: 'http://127.0.0.1:9/api', timeoutMs: 2000 } };
      expect(await logos.getLogo(companies.main)).toEqual(new Uint8Array(0));
      expect(await logoFile()).toEqual(picture);
      expect(warning).toHaveBeenCalledWith('Logos not fetched: no connection to the cloud account service', expect.anything());
    });

    // The first three cases throw while the list is being read, at the dates or at the array
    // check, and DocumentLogos catches the error. A refused token is an ordinary answer with a
    // status other than 200, so CloudLogosStorage gives its own warning and returns an empty list.
    // The changes are functions so that they run after beforeEach has set the state.
    it.each([
      ['a listed logo with a malformed date', () => (cloud.state.logoList = [{ ...listed('logo-main', companies.main), updated: 'yesterday' }]), 'Document logo not available; the form is printed without it'],
      ['a listed logo without dates', () => (cloud.state.logoList = [{ ext_id: 'logo-main', comments: companies.main }]), 'Document logo not available; the form is printed without it'],
      ['a list that is no JSON array', () => (cloud.state.logoList = { logos: [] }), 'Document logo not available; the form is printed without it'],
      ['a refused access token', () => (token = 'expired'), 'Logo list not received'],
    ])('%s', async (_, arrange, message) => {
      arrange();
      expect(await logos.getLogo(companies.main)).toEqual(new Uint8Array(0));
      expect(warning).toHaveBeenCalledWith(message, expect.anything());
      expect(await helper.rawQuery('SELECT * FROM logos')).toEqual([]);
    });

    it('a request that fails otherwise', async () => {
      // The headers fail before any request is sent. The error is not an HttpConnectionError, so
      // CloudLogosStorage throws it again and DocumentLogos turns it into empty bytes and a
      // warning.
      const failing = build(() => Promise.reject(new Error('fingerprint unavailable')));
      expect(await failing.getLogo(companies.main)).toEqual(new Uint8Array(0));
      expect(warning).toHaveBeenCalledWith('Document logo not available; the form is printed without it', expect.anything());
      // The original error must reach the log details, or the cause would be lost, since the
      // caller sees only an empty picture.
      expect(warning.mock.calls.at(-1)?.[1]).toMatchObject({ error: new Error('fingerprint unavailable') });
    });
  });
});
