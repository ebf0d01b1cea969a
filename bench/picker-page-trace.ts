// A Chromium performance trace of single picker steps, with a short summary of where the page's
// main thread spent them: top-level tasks by kind and JavaScript self time by function (from the
// sampling profiler inside the trace). Used by the picker benchmark with --picker-trace=<folder>.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { traceMarks } from './picker-page-marks';

/**
 * Each category feeds a part of the summary: the timeline ones give the main-thread tasks,
 * blink.user_timing carries the page's marks, and the v8.cpu_profiler one yields the Profile and
 * ProfileChunk events. Without the marks the summary falls back to the whole trace; without the
 * profiler it has no JavaScript section.
 */
export const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
].join(',');

/**
 * Times here (ts, dur, startTime, timeDeltas) are in microseconds; the summary divides by 1000 for
 * milliseconds.
 */
export interface TraceEvent {
  readonly name: string;
  readonly cat?: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly id?: string;
  readonly args?: {
    readonly name?: string;
    readonly data?: {
      readonly startTime?: number;
      readonly cpuProfile?: { readonly nodes?: readonly ProfileNode[]; readonly samples?: readonly number[] };
      readonly timeDeltas?: readonly number[];
      readonly functionName?: string;
      readonly url?: string;
      readonly lineNumber?: number;
      readonly type?: string;
    };
  };
}

/**
 * A node is one place in the call tree, so a function reached by two call paths has two nodes.
 * Samples refer to nodes by id.
 */
interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly functionName: string; readonly url?: string; readonly lineNumber?: number; readonly columnNumber?: number };
}

/** Starts a trace over the session, its events streamed back when it ends. */
export function startTrace(session: CDPSession, traced: string = categories): Promise<unknown> {
  return session.send('Tracing.start', { categories: traced, transferMode: 'ReturnAsStream' });
}

/** Ends the session's trace and reads it back: the trace's JSON text. */
export async function endTrace(session: CDPSession): Promise<string> {
  // The listener is attached before Tracing.end is sent, so the completion event cannot arrive
  // unheard.
  const complete = new Promise<string>((resolve, reject) => {
    session.once('Tracing.tracingComplete', (event) => {
      if (event.stream === undefined) reject(new Error('the trace came without a stream'));
      else resolve(event.stream);
    });
  });
  await session.send('Tracing.end');
  const stream = await complete;
  const parts: string[] = [];
  for (;;) {
    const chunk = await session.send('IO.read', { handle: stream });
    // The chunk is kept before eof is checked, because the last read may still carry data.
    parts.push(chunk.base64Encoded === true ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data);
    if (chunk.eof) break;
  }
  await session.send('IO.close', { handle: stream });
  return parts.join('');
}

export function traceEvents(text: string): TraceEvent[] {
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  // Accepts both forms of the trace format, a bare array or an object holding traceEvents; an
  // object without them gives an empty list.
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/** Starts and ends traces over one CDP session; each ended trace is written and summarised. */
export class PickerTracer {
  constructor(
    private readonly session: CDPSession,
    private readonly folder: string,
    private readonly print: (line: string) => void,
  ) {}

  async start(): Promise<void> {
    await startTrace(this.session);
  }

  /**
   * Expects a start() before it. The label becomes part of the file name, so a repeated label
   * overwrites the earlier trace. The file is written before parsing and stays on disk if the
   * summary fails.
   */
  async end(label: string): Promise<void> {
    const text = await endTrace(this.session);
    const file = join(this.folder, `picker-${label}.json`);
    writeFileSync(file, text);
    this.print(`  trace "${label}" written to ${file}`);
    for (const line of summarise(traceEvents(text))) this.print(`    ${line}`);
  }
}

/** Top-level main-thread tasks by name and the heaviest JavaScript functions by self time, between the marks. */
export function summarise(events: readonly TraceEvent[]): string[] {
  // Thread names come as metadata events (ph 'M'). With several renderer processes in the trace,
  // the first one listed is summarised.
  const main = events.find((event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  if (main === undefined) return ['no renderer main thread in the trace'];
  const markAt = (name: string): number | undefined => events.find((event) => event.name === name && event.pid === main.pid)?.ts;
  const from = markAt(traceMarks.start) ?? Number.NEGATIVE_INFINITY;
  const to = markAt(traceMarks.end) ?? Number.POSITIVE_INFINITY;
  // Events are chosen by their start alone: one that starts before the end mark counts with its
  // full duration, even if it runs past the mark.
  const onMain = events.filter((event) => event.pid === main.pid && event.tid === main.tid && event.ph === 'X' && event.dur !== undefined && event.ts >= from && event.ts <= to);
  // On equal starts the longer event goes first, so a parent precedes its children and the nesting
  // check below holds.
  onMain.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const byName = new Map<string, number>();
  let openUntil = -1;
  for (const event of onMain) {
    // The thread's tasks are containers: count what runs at the top inside them.
    if (event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask') continue;
    // Skips events nested in one already counted. After an event at 1000 lasting 500, openUntil is
    // 1500: one at 1200 is skipped, one at 1500 is counted.
    if (event.ts < openUntil) continue;
    openUntil = event.ts + (event.dur ?? 0);
    byName.set(event.name, (byName.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
  }
  const span = Number.isFinite(from) && Number.isFinite(to) ? `${((to - from) / 1000).toFixed(1)} ms between the marks` : 'the whole trace (no marks)';
  const lines = [`main thread, ${span}; busy by kind (ms):`];
  lines.push(
    [...byName.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 12)
      .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
      .join(', '),
  );
  const self = cpuSelfTimes(events, main, from, to);
  if (self.length > 0) {
    lines.push('JavaScript self time on the main thread (ms), heaviest first:');
    for (const [name, ms] of self.slice(0, 25)) lines.push(`  ${ms.toFixed(1)}  ${name}`);
  }
  return lines;
}

/**
 * Rebuilds each sample's time by adding up the deltas from the profile's start, then credits the
 * delta to the sampled node's own function, not its callers. This relies on the chunks standing in
 * time order in the events.
 */
export function cpuSelfTimes(events: readonly TraceEvent[], main: TraceEvent, from: number, to: number): [string, number][] {
  const profile = events.find((event) => event.name === 'Profile' && event.pid === main.pid && event.tid === main.tid);
  if (profile === undefined) return [];
  const nodes = new Map<number, ProfileNode>();
  const totals = new Map<string, number>();
  let time = profile.args?.data?.startTime ?? profile.ts;
  for (const chunk of events.filter((event) => event.name === 'ProfileChunk' && event.pid === main.pid && event.id === profile.id)) {
    const data = chunk.args?.data;
    // Nodes gather across chunks, since a later chunk's samples may refer to a node sent earlier.
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    samples.forEach((id, index) => {
      const delta = deltas[index] ?? 0;
      time += delta;
      // Tested after the clock has advanced: samples outside the marks must still move the time
      // on, or later ones would be misplaced.
      if (time < from || time > to) return;
      const frame = nodes.get(id)?.callFrame;
      // Profiler lines count from zero, hence the + 1: an unnamed function in assets/app.js with
      // lineNumber 41 becomes "(anonymous) app.js:42". Nodes with the same label share one total.
      const name = frame === undefined ? '(unknown)' : `${frame.functionName || '(anonymous)'} ${shortUrl(frame.url)}:${String((frame.lineNumber ?? -1) + 1)}`;
      // A sample stands for the time since the one before.
      totals.set(name, (totals.get(name) ?? 0) + delta / 1000);
    });
  }
  return [...totals.entries()].filter(([name]) => !name.startsWith('(idle)')).sort((a, b) => b[1] - a[1]);
}

/**
 * Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole text.
 */
const shortUrl = (url: string | undefined): string => (url === undefined ? '' : url.slice(url.lastIndexOf('/') + 1));
