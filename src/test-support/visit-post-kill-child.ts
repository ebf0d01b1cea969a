// Child process of the killed-posting test: opens the visit stored in the given folder as the
// visit screen does, says so on stdout, and posts it with every statement slowed by a small
// random pause, so that the test's kill can land anywhere in the posting, inside its
// transaction too. Once posted it says so and waits to be killed.
import type { SqlDriver, SqlDriverFactory, SqlExecutor } from '../platform/sql/sql-driver';
import { logger } from '../core/logger/logger';
import { openVisitPosting } from './visit-posting-setup';

let slow = false;

function pause(): Promise<void> {
  if (!slow) return Promise.resolve();
  return new Promise((resolve) => {
    setTimeout(resolve, 1 + Math.random() * 4);
  });
}

function slowed(executor: SqlExecutor): Pick<SqlExecutor, 'execute' | 'query' | 'batch'> {
  return {
    execute: async (sql, params) => {
      await pause();
      return executor.execute(sql, params);
    },
    query: async (sql, params) => {
      await pause();
      return executor.query(sql, params);
    },
    batch: async (statements) => {
      await pause();
      return executor.batch(statements);
    },
  };
}

/** The driver with its statements slowed; everything else as the driver has it. */
function slowedDriver(driver: SqlDriver): SqlDriver {
  const replaced: Partial<SqlDriver> = {
    ...slowed(driver),
    transaction: (work) => driver.transaction((tx) => work(slowed(tx))),
  };
  return new Proxy(driver, { get: (target, key) => (key in replaced ? replaced[key as keyof SqlDriver] : Reflect.get(target, key, target)) as unknown });
}

function slowedFactory(inner: SqlDriverFactory): SqlDriverFactory {
  const open = async (fileName: string): Promise<SqlDriver> => slowedDriver(await inner.open(fileName));
  return new Proxy(inner, { get: (target, key) => (key === 'open' ? open : Reflect.get(target, key, target)) as unknown });
}

async function main(): Promise<void> {
  const [dir, visitId] = process.argv.slice(2);
  if (dir === undefined || visitId === undefined) throw new Error('usage: visit-post-kill-child DIR VISIT_ID');
  logger.info = () => Promise.resolve();
  const setup = await openVisitPosting(dir, { driverFactory: slowedFactory });
  const visits = setup.app.merchandising.merchandisingInteractor;
  const opened = await visits.getDocumentById(visitId);
  slow = true;
  process.stdout.write('started\n');
  await visits.postDocument(opened);
  process.stdout.write('posted\n');
  setInterval(() => undefined, 60_000);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
