/*
 * Exercises the profile repository, its SQL and cloud storages, the colour rule and the interactor
 * against a running test cloud service. Each test starts with a fresh account, an emptied request
 * list and a new setup, then changes the account to provoke a case. Results are checked from
 * several sides: the returned profile, the stored row, the photo file and the requests the service
 * recorded. Counting those requests is how the tests tell a local read from a cloud read.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { looksLikeImage } from '../../../core/files/avatar-filesystem-storage';
import { startCloudService, type CloudAccount, type RunningCloudService } from '../../../test-support/cloud-service/cloud-service';
import { profileTestSetup, testJpeg, type ProfileTestSetup } from '../../../test-support/profile-test-setup';
import { AuthMode } from '../domain/auth-mode';
import { colorFromText, Profile } from '../domain/profile';
import { ProfileInteractor } from '../domain/profile-interactor';
import { UserProfileDTO } from './user-profile-dto';

const login = 'anna@example.org';
const green = 0xff00ff00;
let cloud: RunningCloudService;
let setup: ProfileTestSetup;

/**
 * Builds a complete account; changes replace single profile fields, so account({ aid: '' }) is the
 * same user without an avatar id.
 */
function account(changes: Partial<Record<string, unknown>> = {}): CloudAccount {
  return {
    login,
    kind: 'email',
    profile: {
      id: 17,
      name: 'Анна Петрова',
      aid: 'a1',
      initials: { text: 'АП', bgcolor: '#00FF00' },
      provider: { id: 'p-1' },
      qm_data_folder: 'anna',
      ...changes,
    },
    avatar: { id: 'a1', bytes: testJpeg },
  };
}

/**
 * Matches the exact path, so avatar reads and name updates are not counted.
 */
const profileReads = (): number => cloud.state.requests.filter((request) => request.path === '/nv/profile').length;

beforeAll(async () => {
  cloud = await startCloudService();
});
afterAll(() => cloud.close());
beforeEach(async () => {
  // Tests upload photos and replace the account, so each one gets a new copy.
  cloud.state.accounts.set(login, account());
  // Emptied in place, which keeps the same array for the running service to add to.
  cloud.state.requests.length = 0;
  setup = await profileTestSetup(cloud, login);
});
afterEach(() => setup.dispose());

describe('profile read', () => {
  it('before the first exchange asks the cloud on every read, stores the profile with the sign-in contact and the photo', async () => {
    // Storing the contact already reads the cloud profile once, which is why the count further
    // down is taken as a difference and not as a total.
    await setup.repository.setEmail(login);
    const profile = await setup.repository.getProfile();
    // The phone is empty because only an e-mail was set; the e-mail itself is checked on the
    // stored record.
    expect(profile.equals(new Profile('Анна Петрова', 'АП', '#00FF00', '', testJpeg))).toBe(true);
    expect(profile.bgColor).toBe(green);
    const stored = await setup.sqlStorage.getUserProfile();
    expect(stored.equals(new UserProfileDTO({ userId: '17', userName: 'Анна Петрова', initialsBgText: 'АП', initialsBgColor: '#00FF00', avatarId: 'a1', providerId: 'p-1', userFolder: 'anna', email: login }))).toBe(true);
    expect(await setup.fileSystem.readBytes('/documents/profile/profilePhoto')).toEqual(testJpeg);
    const before = profileReads();
    await setup.repository.getProfile();
    expect(profileReads()).toBe(before + 1);
    // No provider record has been stored, so the sales context stays empty, and that is what sends
    // each read to the cloud.
    expect(setup.salesContext.isEmpty).toBe(true);
  });

  it('after the first exchange reads the complete local copy without asking the cloud', async () => {
    await setup.repository.getProfile();
    // The provider record is the second condition for a local read. The first, a usable stored
    // profile, was met by the read above.
    await setup.providerStorage.putOurCompanies([{ id: '7d444840-9dc0-11d1-b245-5ffdce74fad2' }]);
    const before = profileReads();
    const profile = await setup.repository.getProfile();
    expect(profileReads()).toBe(before);
    expect(profile.userName).toBe('Анна Петрова');
    expect(setup.salesContext.providers[0]?.ourCompaniesIds).toEqual(['7d444840-9dc0-11d1-b245-5ffdce74fad2']);
  });

  it('never stores a user without an avatar id and asks the cloud again each time', async () => {
    // The missing avatar id makes the record count as empty, so the repository skips storing it
    // even though it carries a name.
    cloud.state.accounts.set(login, { ...account({ aid: '' }), avatar: undefined });
    await setup.providerStorage.putOurCompanies([{ id: 'c' }]);
    await setup.repository.getProfile();
    await setup.repository.getProfile();
    expect(profileReads()).toBe(2);
    expect((await setup.sqlStorage.getUserProfile()).userName).toBe('');
  });

  it('keeps the stored copy when the cloud cannot be reached', async () => {
    await setup.repository.getProfile();
    // The addresses lead to a local port where nothing is expected to answer, so the read ends as
    // a connection error and not as a refused status.
    const offline = await profileTestSetup({ ...cloud, accountServiceUrl: 'http://127.0.0.1:9/api', authServerUrl: 'http://127.0.0.1:9/auth' }, login);
    try {
      // The second setup has its own database, so the stored profile is carried over by hand. It
      // has no provider record, and the repository therefore tries the cloud before falling back
      // to this copy.
      await offline.sqlStorage.setUserProfile(await setup.sqlStorage.getUserProfile());
      const profile = await offline.repository.getProfile();
      expect(profile.userName).toBe('Анна Петрова');
      expect(offline.warnings).toContain('Profile cannot be read: no answer from the cloud');
    } finally {
      await offline.dispose();
    }
  });

  it.each([
    ['a refused profile', () => cloud.state.accounts.set(login, { ...account(), profileStatus: 500 })],
    ['initials that are not an object', () => cloud.state.accounts.set(login, account({ initials: 'АП' }))],
    ['an avatar that is not a picture', () => cloud.state.accounts.set(login, { ...account(), avatar: { id: 'a1', bytes: new TextEncoder().encode('<html/>') } })],
  ])('%s leaves nothing usable behind and throws nothing', async (_, arrange) => {
    arrange();
    const profile = await setup.repository.getProfile();
    // The cases differ in what they return, so either no photo or a real picture is accepted; a
    // photo file must not appear in any of them.
    expect(profile.avatar.length === 0 || looksLikeImage(profile.avatar)).toBe(true);
    expect(await setup.fileSystem.exists('/documents/profile/profilePhoto')).toBe(false);
  });

  it('records a failed avatar read by its status only', async () => {
    // The profile still names 'a1' while the service holds only 'other', so the avatar request is
    // answered with 404.
    cloud.state.accounts.set(login, { ...account(), avatar: { id: 'other', bytes: testJpeg } });
    expect((await setup.cloudStorage.getUserProfile()).avatar).toEqual(new Uint8Array(0));
    expect(setup.warnings).toContain('ResponseError (status 404)');
    expect(String(setup.recorded[0])).toBe('Error: Avatar read failed with status 404');
  });

  it('sends the profile read with the device state and the token as Authorization', async () => {
    await setup.cloudStorage.getUserProfile();
    const request = cloud.state.requests.find((entry) => entry.path === '/nv/profile');
    // Leaves out headers that belong to the HTTP connection, so the order check below sees just
    // those the application sets.
    const headers = (request?.headers ?? []).filter(([name]) => !['Host', 'Connection', 'Content-Length'].includes(name));
    expect(headers.slice(0, 4).map(([name]) => name)).toEqual(['User-Agent', 'Authorization', 'X-Client-FP', 'X-Device-State']);
    // the bare token, no scheme word
    expect(headers[1]?.[1]).toMatch(/^ey[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(headers[3]?.[1]).toBe('0/80/1/samsung SM-A515F/Android 13');
  });
});

describe('photo change and contact', () => {
  it('uploads the photo, stores the refreshed profile with the contact and keeps the photo on the device', async () => {
    await setup.repository.setPhoneNumber('+79990001122');
    // Three extra bytes make this photo differ from the one the account already has, while its
    // start still looks like a JPEG. Equality below therefore proves that the new photo arrived.
    const photo = Uint8Array.from([...testJpeg, 9, 9, 9]);
    const profile = await setup.repository.setUserPhoto({ bytes: photo });
    const user = cloud.state.accounts.get(login);
    expect(user?.avatar?.bytes).toEqual(photo);
    expect(profile.avatar).toEqual(photo);
    expect(profile.phone).toBe('+79990001122');
    const stored = await setup.sqlStorage.getUserProfile();
    // The upload can change the avatar id, so the stored id must come from the read made after it.
    expect(stored.avatarId).toBe(user?.avatar?.id);
    const nameUpdate = cloud.state.requests.find((request) => request.method === 'PUT' && request.path === '/profile');
    // The id is the number 17 again, after being held as the text '17' in the record.
    expect(JSON.parse(nameUpdate?.body.toString() ?? '')).toEqual({ id: 17, name: 'Анна Петрова' });
    expect(nameUpdate?.headers.find(([name]) => name === 'X-Client-FP')?.[1]).toBe('device-42');
  });

  it('keeps the photo on the device when the cloud profile is empty', async () => {
    cloud.state.accounts.set(login, { ...account({ aid: '' }), avatar: undefined });
    await setup.repository.setUserPhoto({ bytes: testJpeg });
    expect(await setup.avatarStorage.getUserAvatar()).toEqual(testJpeg);
    // An empty cloud profile stops the repository before any upload; the photo is saved on the
    // device only.
    expect(cloud.state.requests.some((request) => request.path === '/avatars')).toBe(false);
  });

  it('stores the sign-in contact even when the cloud profile is empty', async () => {
    // The refusal gives an empty record, and the contact is written onto that. Unlike a profile
    // read, storing a contact does not check whether the record is empty.
    cloud.state.accounts.set(login, { ...account(), profileStatus: 404 });
    await setup.repository.setEmail(login);
    expect((await setup.sqlStorage.getUserProfile()).email).toBe(login);
  });
});

describe('availability', () => {
  // With no status set the service answers normally, hence 200; a set status must come through
  // unchanged.
  it.each([
    [undefined, 200],
    [402, 402],
    [406, 406],
  ])('a profile answered with %s gives %i', async (status, expected) => {
    cloud.state.accounts.set(login, { ...account(), profileStatus: status });
    expect(await setup.repository.checkServerProfileIsAvailable()).toBe(expected);
  });
});

describe('stored profile', () => {
  it('keeps one row when saved twice', async () => {
    await setup.sqlStorage.setUserProfile(new UserProfileDTO({ userId: '1', userName: 'A' }));
    // The second save finds the existing row and updates it, so the table must still hold one row.
    expect(await setup.sqlStorage.setUserProfile(new UserProfileDTO({ userId: '1', userName: 'B' }))).toBe(200);
    const rows = await setup.helper.readAll('profile');
    expect(rows).toHaveLength(1);
    expect(rows[0]?.userName).toBe('B');
    // Ids are stored by character code: '1' is the single byte 0x31.
    expect(rows[0]?.userId).toEqual(Uint8Array.from([0x31]));
  });

  it('reads a row whose user name is missing as the empty record', async () => {
    // Written with raw SQL because the storage's own write puts a text into every text column. One
    // NULL is enough to make the whole row unusable.
    await setup.helper.rawQuery("INSERT INTO profile (userId, userName, initialsBgColor, initialsBgText, phone, email, providerId, userFolder) VALUES (x'31', NULL, '', '', '', '', '', '')");
    expect((await setup.sqlStorage.getUserProfile()).equals(UserProfileDTO.empty())).toBe(true);
  });

  it('gives 400 instead of failing when the database is closed', async () => {
    // With the database closed, the write reports 400 and the read gives the empty record; neither
    // may throw.
    await setup.helper.close();
    expect(await setup.sqlStorage.setUserProfile(new UserProfileDTO({ userId: '1' }))).toBe(400);
    expect((await setup.sqlStorage.getUserProfile()).equals(UserProfileDTO.empty())).toBe(true);
  });
});

// Both notations give an opaque colour: '0x8000FF00' ends as 0xff00ff00, its own alpha of 80
// replaced by ff. Empty texts, non-hex digits and colour names get the fallback colour.
describe('colour rule', () => {
  it.each([
    ['#00FF00', green],
    ['0x8000FF00', green],
    ['', 0xfff443ff],
    ['#zzzzzz', 0xfff443ff],
    ['blue', 0xfff443ff],
  ])('%s', (text, color) => {
    expect(colorFromText(text)).toBe(color);
  });
});

describe('ProfileInteractor', () => {
  // A plain object with a mode is all the interactor needs here.
  const watcher = (mode: AuthMode) => ({ mode });

  it('shows the demo profile in demo mode and ignores a new photo there', async () => {
    const interactor = new ProfileInteractor(setup.repository, watcher(AuthMode.demo));
    expect(interactor.demoMode).toBe(true);
    const demo = await interactor.getUserProfile();
    expect([demo.userName, demo.initials, demo.bgColor, demo.phone, demo.errorMessage]).toEqual(['#PROFILE_demo_name', 'DU', 0xff2196f3, '', '']);
    expect(looksLikeImage(demo.avatar)).toBe(true);
    // The photo passed in is dropped, and the demo profile comes back unchanged.
    const after = await interactor.setUserPhoto({ bytes: testJpeg });
    expect(after.userName).toBe('#PROFILE_demo_name');
    // Demo mode must not reach the cloud at all, neither for the read nor for the photo.
    expect(cloud.state.requests).toEqual([]);
  });

  it('shows the signed-in user otherwise', async () => {
    const profile = await new ProfileInteractor(setup.repository, watcher(AuthMode.production)).getUserProfile();
    expect([profile.userName, profile.initials, profile.bgColor]).toEqual(['Анна Петрова', 'АП', green]);
  });
});
