import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { normalDatabaseName } from '../../../core/database/sqlite-helper';
import { logger } from '../../../core/logger/logger';
import { convertToNotNullUuid } from '../../../core/values/uuid-utils';
import { openVisitPosting, postingPaths } from '../../../test-support/visit-posting-setup';

// A visit with four photos on two shelves, posted by a child process that is killed at a random
// moment of the posting (its statements slowed a little so that the kill can land inside the
// transaction); what the database file holds afterwards, and what the next start makes of it.

const tries = 120;
const parallel = 8;

interface Stored {
  readonly registrationStatus: unknown;
  readonly photoStatuses: readonly unknown[];
}

function readStored(dir: string, visitId: string, photoIds: readonly string[]): Stored {
  // A plain connection: it rolls back what a killed transaction left in the journal, as any open does.
  const db = new Database(join(postingPaths(dir).databases, normalDatabaseName));
  try {
    const visit = db.prepare('SELECT registrationStatus FROM merchandising WHERE id = ?').get(convertToNotNullUuid(visitId)) as { registrationStatus: unknown } | undefined;
    const status = db.prepare('SELECT syncStatus FROM images WHERE id = ?');
    return {
      registrationStatus: visit?.registrationStatus,
      photoStatuses: photoIds.map((id) => (status.get(convertToNotNullUuid(id)) as { syncStatus: unknown } | undefined)?.syncStatus),
    };
  } finally {
    db.close();
  }
}

/** Starts the posting child and kills it `delayMs` after it began posting; the child's last words. */
function postAndKill(dir: string, visitId: string, delayMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    // Node itself with tsx as its loader, so that the kill reaches the process that posts.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/test-support/visit-post-kill-child.ts', dir, visitId], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    let errors = '';
    let timer: NodeJS.Timeout | undefined;
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('started') && timer === undefined) timer = setTimeout(() => child.kill('SIGKILL'), delayMs);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.on('error', reject);
    child.on('exit', (_code, signal) => {
      if (signal === 'SIGKILL') resolve(output);
      else reject(new Error(`the posting child ended without being killed: ${errors}`));
    });
  });
}

describe('a visit posting killed at a random moment', () => {
  let template: string;
  let visit: { readonly id: string; readonly photoIds: readonly string[] };

  beforeAll(async () => {
    vi.spyOn(logger, 'info').mockResolvedValue();
    template = mkdtempSync(join(tmpdir(), 'visit-kill-template-'));
    const setup = await openVisitPosting(template, { fill: true });
    visit = await setup.saveVisitWithPhotos();
    await setup.close();
  });

  afterAll(() => {
    vi.restoreAllMocks();
    rmSync(template, { recursive: true, force: true });
  });

  it('leaves the visit either unposted with no photo ready or posted with every photo ready', { timeout: 600_000 }, async () => {
    expect(readStored(template, visit.id, visit.photoIds)).toEqual({ registrationStatus: 'created', photoStatuses: ['saved', 'saved', 'saved', 'saved'] });
    const outcomes: { readonly delay: number; readonly stored: Stored }[] = [];
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < tries) {
        const attempt = next++;
        // Most kills fall within the posting; every tenth waits until it is surely over.
        const delay = attempt % 10 === 9 ? 400 : Math.random() * 20;
        const dir = mkdtempSync(join(tmpdir(), 'visit-kill-'));
        try {
          cpSync(template, dir, { recursive: true });
          await postAndKill(dir, visit.id, delay);
          outcomes.push({ delay, stored: readStored(dir, visit.id, visit.photoIds) });
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      }
    };
    await Promise.all(Array.from({ length: parallel }, () => worker()));

    const broken = outcomes.filter(({ stored }) => {
      const posted = stored.registrationStatus === 'posted';
      return !stored.photoStatuses.every((status) => status === (posted ? 'ready' : 'saved'));
    });
    expect(broken.map(({ delay, stored }) => ({ delay: Math.round(delay), ...stored }))).toEqual([]);
    expect(outcomes).toHaveLength(tries);
    // The kills fell on both sides of the posting.
    expect(new Set(outcomes.map(({ stored }) => stored.registrationStatus))).toEqual(new Set(['created', 'posted']));
  });
});

describe('the start after a visit was posted without its photos', () => {
  it('readies the saved photos of posted visits only, passing over a visit whose task list cannot be read', async () => {
    const warning = vi.spyOn(logger, 'warning').mockResolvedValue();
    vi.spyOn(logger, 'info').mockResolvedValue();
    const dir = mkdtempSync(join(tmpdir(), 'visit-sweep-'));
    try {
      const first = await openVisitPosting(dir, { fill: true });
      const posted = await first.saveVisitWithPhotos();
      await first.postVisit(posted.id);
      const unposted = await first.saveVisitWithPhotos();
      const keys = (ids: readonly string[]) => ids.map((id) => convertToNotNullUuid(id));
      // As a posting stopped between the visit and its photos left it before.
      await first.helper.rawQuery(`UPDATE images SET syncStatus = 'saved' WHERE id IN (?, ?, ?, ?)`, keys(posted.photoIds));
      const broken = '6d1f0000-0000-4000-8000-0000000bad01';
      await first.helper.rawQuery("INSERT INTO merchandising (id, registrationStatus, syncStatus, tasksDtoList) VALUES (?, 'posted', 'sending', 'not a list')", [convertToNotNullUuid(broken)]);
      await first.close();

      const next = await openVisitPosting(dir);
      const statuses = async (ids: readonly string[]) =>
        (await next.helper.rawQuery(`SELECT syncStatus FROM images WHERE id IN (?, ?, ?, ?) ORDER BY syncStatus`, keys(ids))).map((row) => row.syncStatus);
      expect(await statuses(posted.photoIds)).toEqual(['ready', 'ready', 'ready', 'ready']);
      expect(await statuses(unposted.photoIds)).toEqual(['saved', 'saved', 'saved', 'saved']);
      expect(warning).toHaveBeenCalledWith('The photos of a posted visit cannot be found', expect.objectContaining({ extraInfo: broken }));
      await next.close();
    } finally {
      vi.restoreAllMocks();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
