// A Chromium trace of each import in the browser benchmark, with every long task of the page's main
// thread named: what ran at its top (script, a message from the worker, garbage collection, layout),
// the garbage collections inside it and the heaviest JavaScript in it. With --import-trace=<folder>.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { categories, cpuSelfTimes, endTrace, startTrace, traceEvents, type TraceEvent } from './picker-page-trace';

const traced = `${categories},disabled-by-default-v8.gc`;
const isTask = (event: TraceEvent) => event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask';
const ms = (micros: number) => (micros / 1000).toFixed(1);

function described(event: TraceEvent): string {
  const data = event.args?.data;
  const where = data?.functionName !== undefined || data?.url !== undefined ? ` ${data.functionName || '(anonymous)'} ${data.url?.slice(data.url.lastIndexOf('/') + 1) ?? ''}:${String(data.lineNumber ?? '')}` : '';
  const type = data?.type === undefined ? '' : ` "${data.type}"`;
  return `${event.name}${type}${where} ${ms(event.dur ?? 0)}`;
}

/** Every main-thread task of `overMs` or more in the trace, named by what it holds. */
export function longTasks(events: readonly TraceEvent[], overMs: number): string[] {
  const mains = events.filter((event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  const lines: string[] = [];
  for (const main of mains) {
    const onMain = events.filter((event) => event.pid === main.pid && event.tid === main.tid && event.ph === 'X' && event.dur !== undefined).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const tasks = onMain.filter((event) => isTask(event) && (event.dur ?? 0) >= overMs * 1000);
    const all = onMain.filter(isTask);
    const total = all.reduce((sum, task) => sum + (task.dur ?? 0), 0);
    lines.push(`renderer ${main.pid}: ${all.length} tasks on the main thread, ${ms(total)} ms in all; ${tasks.length} of ${overMs} ms or more`);
    for (const task of tasks) {
      const end = task.ts + (task.dur ?? 0);
      const inside = onMain.filter((event) => event !== task && !isTask(event) && event.ts >= task.ts && event.ts + (event.dur ?? 0) <= end);
      // what runs at the task's top: the events not inside another one
      const top: TraceEvent[] = [];
      let openUntil = -1;
      for (const event of inside) {
        if (event.ts < openUntil) continue;
        top.push(event);
        openUntil = event.ts + (event.dur ?? 0);
      }
      const gc = inside.filter((event) => /GC|Scavenge|MarkCompact/i.test(event.name) && !/V8\.GC_/.test(event.name));
      lines.push(`  task of ${ms(task.dur ?? 0)} ms at ${ms(task.ts)}:`);
      lines.push(`    at its top: ${top.slice(0, 8).map(described).join('; ') || 'nothing traced'}`);
      if (gc.length > 0) lines.push(`    garbage collection in it: ${gc.slice(0, 8).map(described).join('; ')}`);
      const self = cpuSelfTimes(events, main, task.ts, end);
      if (self.length > 0) lines.push(`    JavaScript self time (ms): ${self.slice(0, 10).map(([name, time]) => `${name} ${time.toFixed(1)}`).join('; ')}`);
    }
  }
  return lines;
}

/** Traces one import at a time over the page's session; each trace is written and its long tasks named. */
export class ImportTracer {
  private count = 0;

  constructor(
    private readonly session: CDPSession,
    private readonly folder: string,
    private readonly print: (line: string) => void,
  ) {}

  async start(): Promise<void> {
    await startTrace(this.session, traced);
  }

  async end(): Promise<void> {
    const text = await endTrace(this.session);
    const file = join(this.folder, `import-${String(++this.count)}.json`);
    writeFileSync(file, text);
    this.print(`  trace of import ${String(this.count)} written to ${file}`);
    for (const line of longTasks(traceEvents(text), 50)) this.print(`    ${line}`);
  }
}
