import { transliterate } from '../values/extensions';

/** Reads rows of the open database. */
export interface ArchiveNameDatabase {
  rawQuery(sql: string): Promise<readonly Record<string, unknown>[]>;
}

/** Placeholder name parts while nothing has been imported or signed in yet. */
export const noCompanyCode = 'nocompany';
export const noProfileNumber = 'noprofile';

/** The short code of the first own company's name; fails when there is none. */
export async function providerShortCode(database: ArchiveNameDatabase): Promise<string> {
  const [row] = await database.rawQuery('SELECT id, name FROM ourCompany');
  const name = row?.name;
  if (typeof name !== 'string') throw new Error('No own company is stored yet');
  let code = transliterate(name.toLowerCase().replaceAll(' ', '_').trim().replaceAll('"', ''));
  code = code.replaceAll('ooo_', '').replaceAll('_ooo', '');
  code = code.replaceAll(transliterate('торговый_дом'), 'td');
  return code.length > 12 ? code.slice(0, 12) : code;
}

/** The first byte of the stored user id, in decimal; fails when no profile is stored. */
export async function profileId(database: ArchiveNameDatabase): Promise<string> {
  const [row] = await database.rawQuery('SELECT userId FROM profile');
  const userId = row?.userId;
  if (!(userId instanceof Uint8Array) || userId.length === 0) throw new Error('No user id is stored yet');
  return String(userId[0]);
}

/**
 * The name parts, with placeholders where nothing is stored yet: logs must be sendable before the
 * first import and before the first sign-in.
 */
export async function archiveNameParts(database: ArchiveNameDatabase): Promise<{ company: string; profile: string }> {
  const company = await providerShortCode(database).catch(() => noCompanyCode);
  const profile = await profileId(database).catch(() => noProfileNumber);
  return { company, profile };
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Sixteen random hex digits: with them no one can guess another device's archive name. */
export function randomNamePart(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(8)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * prefix + "_" + company + "_" + profile + "_" + brand + "_" + model + "_dMMdd_tHHmmss_" + device id +
 * "_" + random part + ".zip", local time. The diagnostics account's password is in the app, so the name
 * must not be guessable; the device id keeps one device's archives together.
 */
export function diagnosticArchiveName(
  prefix: 'log' | 'db',
  parts: { readonly company: string; readonly profile: string; readonly brand: string; readonly model: string; readonly deviceId: string },
  now: Date,
  random: () => string = randomNamePart,
): string {
  const day = `${pad2(now.getMonth() + 1)}${pad2(now.getDate())}`;
  const time = `${pad2(now.getHours())}${pad2(now.getMinutes())}${pad2(now.getSeconds())}`;
  const brand = parts.brand.replaceAll(' ', '_');
  const model = parts.model.replaceAll(' ', '_');
  // the id comes from the platform: only what is safe in a file name and a URL is kept
  const device = parts.deviceId.replace(/[^\w-]/g, '');
  return `${prefix}_${parts.company}_${parts.profile}_${brand}_${model}_d${day}_t${time}_${device}_${random()}.zip`;
}
