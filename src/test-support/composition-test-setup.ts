import { afterEach, beforeEach } from 'vitest';
import type { SqliteHelper } from '../core/database/sqlite-helper';
import { CompatEventBus } from '../core/event-bus/compat-event-bus';
import { catalogueFixture, importCatalogueFixture } from './catalogue-fixture';
import { customerFixture, importCustomerFixture } from './customer-fixture';
import { importReferenceFixture, openReferenceDatabase, referenceFixture } from './reference-fixture';

export interface FixtureDatabase {
  readonly helper: () => SqliteHelper;
  readonly bus: () => CompatEventBus;
}

/** Each test gets a database with the reference, customer and catalogue fixtures and a bus of its own. */
export function useFixtureDatabase(): FixtureDatabase {
  let helper: SqliteHelper | undefined;
  let dispose: (() => Promise<void>) | undefined;
  let bus: CompatEventBus | undefined;
  beforeEach(async () => {
    ({ helper, dispose } = await openReferenceDatabase());
    await importReferenceFixture(helper, referenceFixture());
    await importCustomerFixture(helper, customerFixture());
    await importCatalogueFixture(helper, catalogueFixture());
    bus = new CompatEventBus();
  });
  afterEach(async () => {
    bus?.dispose();
    await dispose?.();
  });
  return { helper: () => helper!, bus: () => bus! };
}

// The ports stand in a file of their own, free of the test runner's hooks.
export { testCompositionPorts } from './test-composition-ports';
