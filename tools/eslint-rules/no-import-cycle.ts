// Refuses an import that closes a cycle between application files (type-only and dynamic imports count).
// The rule follows the imports on disk from the file being linted, so it holds for one file as well as
// for the whole tree; what it read stays cached while the file's time and size stay the same.
import type { Rule } from 'eslint';
import { readFileSync, statSync } from 'node:fs';
import { relative } from 'node:path';
import { fileImports, importCycles, isApplicationFile, projectRoot } from '../import-graph';

const cache = new Map<string, { mtimeMs: number; size: number; targets: string[] }>();

function importsOnDisk(file: string, root: string): string[] {
  const { mtimeMs, size } = statSync(file);
  const cached = cache.get(file);
  if (cached?.mtimeMs === mtimeMs && cached.size === size) return cached.targets;
  const targets = applicationTargets(file, readFileSync(file, 'utf8'), root);
  cache.set(file, { mtimeMs, size, targets });
  return targets;
}

function applicationTargets(file: string, text: string, root: string): string[] {
  const targets = new Set<string>();
  for (const { target } of fileImports(file, text)) if (target !== undefined && isApplicationFile(target, root)) targets.add(target);
  return [...targets];
}

/** The shortest road of imports from one file to another inside a group (both in it). */
function shortestRoad(next: (file: string) => readonly string[], from: string, to: string, group: Set<string>): string[] {
  const previous = new Map<string, string>([[from, from]]);
  const queue = [from];
  for (let i = 0; i < queue.length; i++) {
    const node = queue[i]!;
    if (node === to) break;
    for (const target of next(node)) {
      if (group.has(target) && !previous.has(target)) {
        previous.set(target, node);
        queue.push(target);
      }
    }
  }
  const road = [to];
  while (road[0] !== from) road.unshift(previous.get(road[0]!)!);
  return road;
}

const rule: Rule.RuleModule = {
  meta: {
    type: 'problem',
    docs: { description: 'Application files import one another without cycles' },
    schema: [{ type: 'object', properties: { root: { type: 'string' } }, additionalProperties: false }],
    messages: {
      cycle: 'Import cycle: {{road}}. Move what both sides need into a file of its own, or declare a port. See docs/architecture.md.',
    },
  },
  create(context) {
    const root = (context.options[0] as { root?: string } | undefined)?.root ?? projectRoot;
    const file = context.filename;
    if (!isApplicationFile(file, root)) return {};
    const { sourceCode } = context;
    return {
      Program() {
        const imports = fileImports(file, sourceCode.text);
        // The linted text stands for this file; every other file is read from disk as it is reached.
        const own = applicationTargets(file, sourceCode.text, root);
        const graph = new Map<string, readonly string[]>([[file, own]]);
        const next = (node: string): readonly string[] => {
          let targets = graph.get(node);
          if (targets === undefined) graph.set(node, (targets = importsOnDisk(node, root)));
          return targets;
        };
        const group = importCycles(next, [file]).find((members) => members.includes(file));
        if (group === undefined) return;
        const members = new Set(group);
        const reported = new Set<string>();
        for (const { target, start, end } of imports) {
          if (target === undefined || !members.has(target) || reported.has(target)) continue;
          reported.add(target);
          const road = [file, ...shortestRoad(next, target, file, members)].map((member) => relative(root, member));
          const loc = { start: sourceCode.getLocFromIndex(start), end: sourceCode.getLocFromIndex(end) };
          context.report({ loc, messageId: 'cycle', data: { road: road.join(' -> ') } });
        }
      },
    };
  },
};

export default rule;
