// The import graph of the application code (src, tests left out): the links between features, the
// links that run against the feature order of docs/architecture.md, and the import cycles between files.
// Usage: npx tsx tools/import-graph.ts [--list]
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const src = join(root, 'src');

/** Application files: sources that are not tests, test helpers or declarations. */
export function applicationFiles(dir = src): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== 'test-support') out.push(...applicationFiles(path));
    } else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts')) {
      out.push(path);
    }
  }
  return out;
}

function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier.replace(/\?.*$/, ''));
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (/\.(ts|tsx)$/.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

/** Every file each application file imports (type-only and dynamic imports included). */
export function importGraph(files = applicationFiles()): Map<string, Set<string>> {
  const known = new Set(files);
  const graph = new Map<string, Set<string>>();
  for (const file of files) {
    const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = new Set<string>();
    for (const ref of info.importedFiles) {
      const target = resolveImport(file, ref.fileName);
      if (target !== undefined && known.has(target)) targets.add(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

export const featureOf = (file: string): string | undefined => /^src\/features\/([^/]+)\//.exec(relative(root, file))?.[1];

/** Strongly connected groups of more than one file (Tarjan). */
export function importCycles(graph: Map<string, Set<string>>): string[][] {
  let index = 0;
  const indices = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (node: string): void => {
    indices.set(node, index);
    low.set(node, index);
    index++;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!indices.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, indices.get(next)!));
      }
    }
    if (low.get(node) === indices.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1) groups.push(group.map((file) => relative(root, file)).sort());
    }
  };
  for (const node of graph.keys()) if (!indices.has(node)) visit(node);
  return groups;
}

/** The feature order as docs/architecture.md writes it: the list under "Feature order". */
export function featureOrder(): string[] {
  const doc = readFileSync(join(root, 'docs/architecture.md'), 'utf8');
  const section = /^#+ Feature order\n([\s\S]*?)(?=^#+ )/m.exec(doc)?.[1] ?? '';
  return [...section.matchAll(/^\d+\.\s+`([a-z-]+)`/gm)].map((match) => match[1]!);
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  const graph = importGraph();
  const links = new Map<string, number>();
  for (const [file, targets] of graph) {
    const from = featureOf(file);
    if (from === undefined) continue;
    for (const target of targets) {
      const to = featureOf(target);
      if (to === undefined || to === from) continue;
      links.set(`${from} -> ${to}`, (links.get(`${from} -> ${to}`) ?? 0) + 1);
    }
  }
  const order = featureOrder();
  const rank = (feature: string) => order.indexOf(feature);
  const up = [...links.keys()].filter((link) => {
    const [from, to] = link.split(' -> ') as [string, string];
    return order.length > 0 && (rank(to) < 0 || rank(from) < 0 || rank(to) > rank(from));
  });
  const cycles = importCycles(graph);
  console.log(`feature order: ${order.length === 0 ? '(none written)' : order.join(' -> ')}`);
  console.log(`links between features: ${links.size} (${[...links.values()].reduce((a, b) => a + b, 0)} imports)`);
  console.log(`links running up the order: ${up.length}`);
  console.log(`import cycles between files: ${cycles.length}`);
  if (process.argv.includes('--list')) {
    for (const [link, count] of [...links].sort()) console.log(`  ${up.includes(link) ? 'UP ' : '   '}${link} (${count})`);
    for (const cycle of cycles) console.log(`  cycle: ${cycle.join(', ')}`);
  }
}
