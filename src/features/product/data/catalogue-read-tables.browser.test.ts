/*
 * Runs the letter folding check on the SQLite used in the browser, with a database opened through
 * `SqliteHelper`, and expects no letter to be reported.
 */
import { afterEach, expect, it } from 'vitest';
import { SqliteHelper } from '../../../core/database/sqlite-helper';
import { webDatabaseEnvironment } from '../../../test-support/web-database-environment';
import { StoragesContainer } from '../../../app/composition/storages-container';
import { lettersFoldedApart } from './search-index-fold.cases';

const databases = webDatabaseEnvironment();
let helper: SqliteHelper | undefined;

afterEach(async () => {
  // The database is closed before its environment is cleaned up; `?.` covers a test that failed
  // before the helper was made.
  await helper?.close();
  helper = undefined;
  await databases.cleanup();
});

it('sqlite-wasm folds every letter the product search looks up in its index together with each case form its pattern matches', async () => {
  helper = new SqliteHelper({ driverFactory: await databases.factory(), preferences: databases.preferences(), versionName: '1.0.0', registry: (h) => new StoragesContainer(h) });
  await helper.open();
  expect(await lettersFoldedApart(helper.database!)).toEqual([]);
});
