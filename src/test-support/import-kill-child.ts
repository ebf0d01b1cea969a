// Child process of the interrupted-import test: imports one exchange file into the database of
// the given folder again and again, and reports on stdout when the import has started and each
// time it has ended; the test kills it midway.
import { createReadStream } from 'node:fs';
import { newImportSetup } from './exchange-import-setup';

async function main(): Promise<void> {
  const [dir, path] = process.argv.slice(2);
  if (dir === undefined || path === undefined) throw new Error('usage: import-kill-child DIR FILE');
  const setup = await newImportSetup(dir);
  // Read as the exchange reads it, as it streams: the first import plans its writes and reads the
  // records again while it writes them, the later ones ("drop" set) write them as they are read.
  const chunks = () => createReadStream(path, { highWaterMark: 1024 * 1024 });
  process.stdout.write('started\n');
  for (;;) {
    if (!(await setup.storage.saveStream(chunks, () => Promise.resolve()))) throw new Error('The import failed');
    await setup.preferences.setBool('drop', true);
    process.stdout.write('imported\n');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
