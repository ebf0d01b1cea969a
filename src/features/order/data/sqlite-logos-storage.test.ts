/*
 * Checks against a database opened anew for each test that storing a logo twice leaves one row,
 * found by its id and holding the later values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import { openReferenceDatabase } from '../../../test-support/reference-fixture';
import { LogoInfoDto } from '../../document/data/logo-info-dto';
import { SqliteLogosStorage } from './sqlite-logos-storage';

describe('SqliteLogosStorage', () => {
  let helper: SqliteHelper;
  let dispose: () => Promise<void>;
  let storage: SqliteLogosStorage;

  beforeEach(async () => {
    // The parentheses are required: a statement starting with a brace would be parsed as a block,
    // not as destructuring into the outer variables.
    ({ helper, dispose } = await openReferenceDatabase());
    storage = new SqliteLogosStorage(SqliteLogosStorage.tableName, helper);
  });

  afterEach(() => dispose());

  // Only the update time and comments vary, so each call describes the same logo.
  const logo = (updated: string, comments = 'c01') =>
    LogoInfoDto.fromJson({ ext_id: 'logo-17', comments, mime: 'image/png', name: 'logo.png', size: 1200, created: '2026-01-02T03:04:05.006Z', updated });

  it('keys a logo by the 36 character codes of its id and replaces it by that key', async () => {
    expect(await storage.get(logo('2026-02-01T00:00:00Z').id)).toBeUndefined();
    expect(await storage.update(logo('2026-02-01T00:00:00Z'))).toBe(true);
    expect(await storage.update(logo('2026-03-01T00:00:00Z', 'c02'))).toBe(true);
    const rows = await helper.rawQuery('SELECT id FROM logos');
    // Two updates but one row: the second replaced the first instead of adding to it.
    expect(rows).toHaveLength(1);
    expect((rows[0]?.id as Uint8Array).length).toBe(36);
    const stored = await storage.get(logo('2026-03-01T00:00:00Z').id);
    expect([stored?.comments, stored?.updated.toISOString()]).toEqual(['c02', '2026-03-01T00:00:00.000Z']);
  });
});
