/*
 * Checks how the short company code, the profile number and the full zip name of a diagnostic
 * archive are built. Each test gets a real SQL database in a temporary folder with two empty
 * tables, inserts the rows it needs and reads them back through the small query adapter. The
 * functions under test take the first row of an unfiltered select, so rows left by another test
 * would change the result.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqlDriverFactory } from '../../platform/sql/node/node-sql-driver';
import type { SqlDriver } from '../../platform/sql/sql-driver';
import { archiveNameParts, diagnosticArchiveName, profileId, providerShortCode, type ArchiveNameDatabase } from './diagnostic-archive-name';

let dir: string;
let driver: SqlDriver;
let database: ArchiveNameDatabase;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'archive-name-'));
  driver = await new NodeSqlDriverFactory(dir).open('norvexqm5.db');
  await driver.execute('CREATE TABLE ourCompany (id BLOB, name TEXT)');
  await driver.execute('CREATE TABLE profile (userId BLOB, userName TEXT)');
  // Reads go through the narrow interface the functions accept, while the tests insert through the
  // driver itself.
  database = { rawQuery: (sql) => driver.query(sql) };
});

afterEach(async () => {
  // The database is closed before its folder goes, because some systems refuse to delete a file
  // that is still open.
  await driver.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('company code', () => {
  // "Северная торговая компания" shows the cut at 12 characters: nine letters of "severnaya", the
  // underscore and "to". "Продукты ООО" becomes "produkti_ooo" and then loses "_ooo".
  it.each([
    ['ООО Ромашка', 'romashka'],
    ['ооо "Ромашка"', 'romashka'],
    ['Торговый Дом Север', 'td_sever'],
    ['Продукты ООО', 'produkti'],
    ['Северная торговая компания', 'severnaya_to'],
    ['abc', 'abc'],
  ])('%s -> %s', async (name, code) => {
    await driver.execute('INSERT INTO ourCompany VALUES (?, ?)', [new Uint8Array(16), name]);
    expect(await providerShortCode(database)).toBe(code);
  });

  it('fails without an own company', async () => {
    await expect(providerShortCode(database)).rejects.toThrow('No own company');
  });
});

describe('profile number', () => {
  it('is the first byte of the stored user id in decimal', async () => {
    // 0x11 is 17; the two bytes after it must not affect the number.
    await driver.execute('INSERT INTO profile VALUES (?, ?)', [Uint8Array.from([0x11, 0xff, 0]), 'Анна']);
    expect(await profileId(database)).toBe('17');
  });

  it.each([
    ['no profile', []],
    ['an empty user id', [new Uint8Array(0)]],
  ])('fails for %s', async (_, rows) => {
    // With no rows the loop inserts nothing and the table stays empty; the other case stores a row
    // whose id has no bytes. Both must fail alike.
    for (const userId of rows) await driver.execute('INSERT INTO profile VALUES (?, ?)', [userId, 'x']);
    await expect(profileId(database)).rejects.toThrow('No user id');
  });
});

describe('archive name', () => {
  it('joins the parts with the local day and time, the device id and a random part', () => {
    const parts = { company: 'abc', profile: '17', brand: 'samsung', model: 'SM-A515F', deviceId: '5f0c2a9e-1b7d-4c3e-9a61-0d2f8e4b7c10' };
    // Month index 2 is March, hence d0307, and single digits are padded, so 14:05:09 gives
    // t140509. The injected random part makes the whole name predictable here.
    expect(diagnosticArchiveName('log', parts, new Date(2024, 2, 7, 14, 5, 9), () => '0123456789abcdef')).toBe(
      'log_abc_17_samsung_SM-A515F_d0307_t140509_5f0c2a9e-1b7d-4c3e-9a61-0d2f8e4b7c10_0123456789abcdef.zip',
    );
  });

  it('cannot be guessed: each name has its own random part, and the device id cannot leave the folder', () => {
    const parts = { company: 'abc', profile: '17', brand: 'samsung', model: 'SM-A515F', deviceId: '../../a b?c' };
    // Parts and time are equal for all fifty names, so only the default random part can tell them
    // apart. The dots, slashes, space and question mark of the id are dropped, which leaves "abc".
    const names = new Set(Array.from({ length: 50 }, () => diagnosticArchiveName('db', parts, new Date(2024, 2, 7, 14, 5, 9))));
    expect(names.size).toBe(50);
    for (const name of names) expect(name).toMatch(/^db_abc_17_samsung_SM-A515F_d0307_t140509_abc_[0-9a-f]{16}\.zip$/);
  });

  it('uses placeholders for what is not stored yet', async () => {
    expect(await archiveNameParts(database)).toEqual({ company: 'nocompany', profile: 'noprofile' });
  });
});
