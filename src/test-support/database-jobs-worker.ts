// A database worker with jobs for the tests of how a job and the page share a database.
import type { SqlExecutor } from '../platform/sql/sql-driver';
import { serveDatabase } from '../platform/sql/web/sqlite-worker-host';

const count = async (tx: SqlExecutor) => Number((await tx.query('SELECT COUNT(*) AS n FROM t'))[0]?.n);
/** A task's turn: the worker reads the messages that came meanwhile. */
const nextTask = () =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, 0);
  });

serveDatabase({
  /** Writes two rows in one transaction, asking the page between them. */
  twoRows: (job) =>
    job.driver.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (1)');
      await job.ask('between');
      await nextTask();
      await tx.execute('INSERT INTO t VALUES (2)');
      return count(tx);
    }),
  /** Writes a row and fails: the row is rolled back, and the failure is the job's. */
  failing: (job) =>
    job.driver.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (9)');
      await nextTask();
      throw new Error('The job failed on purpose');
    }),
  /** The rows, in a transaction of its own. */
  count: (job) =>
    job.driver.transaction(async (tx) => {
      job.tell('counting');
      return count(tx);
    }),
});
