// Child process of the interrupted-import test: imports one exchange file into the database of
// the given folder again and again, and reports on stdout when the import has started and each
// time it has ended; the test kills it midway.
import { readFileSync } from 'node:fs';
import { newImportSetup } from './exchange-import-setup';
import { parseInputFile } from '../features/exchange/data/file-exchange-trade-data-converter';

async function main(): Promise<void> {
  const [dir, path] = process.argv.slice(2);
  if (dir === undefined || path === undefined) throw new Error('usage: import-kill-child DIR FILE');
  const setup = await newImportSetup(dir);
  const file = parseInputFile(readFileSync(path, 'utf8'));
  process.stdout.write('started\n');
  for (;;) {
    if (!(await setup.storage.save(file))) throw new Error('The import failed');
    await setup.preferences.setBool('drop', true);
    process.stdout.write('imported\n');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
