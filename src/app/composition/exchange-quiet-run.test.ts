/*
 * Measures the traffic of a run that has nothing to transfer, and shows that it stays the same
 * however many files lie in the personal folder. A first run brings everything up to date, then
 * two quiet runs are compared, with 10 and with 5,000 files.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commonPath, personal, run, setUp, type Setup } from '../../test-support/exchange-run-setup';

/** The personal folder filled as the app fills it: with uploaded photos. */
function fillPersonalFolder(setup: Setup, from: number, to: number): void {
  // The upper bound is excluded and the index forms the end of the name, so 10 becomes
  // 000000000010. The second call therefore adds 4,990 files and overwrites none.
  for (let index = from; index < to; index += 1) {
    writeFileSync(join(setup.server.folder, commonPath, personal, `7a0e0000-0000-4000-8000-${index.toString().padStart(12, '0')}.jpg`), Buffer.alloc(64, 1));
  }
}

/** Bytes both ways of one run in which nothing changed. */
async function quietRunBytes(setup: Setup): Promise<number> {
  setup.server.resetTraffic();
  setup.server.requests.length = 0;
  expect(await run(setup)).toContain('ExchangeSuccessful');
  const { received, sent } = setup.server.traffic();
  return received + sent;
}

describe('a run with nothing changed', () => {
  let setup: Setup;

  beforeEach(async () => {
    setup = await setUp();
    expect(await run(setup)).toContain('ExchangeSuccessful');
  });

  afterEach(async () => {
    await setup.dispose();
  });

  it('asks for each archive alone, so its cost does not grow with the personal folder', async () => {
    fillPersonalFolder(setup, 0, 10);
    const few = await quietRunBytes(setup);
    fillPersonalFolder(setup, 10, 5000);
    const many = await quietRunBytes(setup);
    // A depth other than 0 would list a folder's contents, and that answer grows with each file.
    expect(setup.server.requests.filter((request) => request.depth !== '0')).toEqual([]);
    expect(setup.server.requests.map((request) => request.path)).toEqual([
      'Exchange/common/From1C.zip',
      'Exchange/common/FromQX.zip',
      'Exchange/demo/From1C.zip',
      'Exchange/demo/FromQX.zip',
    ]);
    expect(many).toBe(few);
    // the figure of the note
    console.info(`a quiet run with 5,000 files in the personal folder: ${String(many)} bytes`);
  });
});
