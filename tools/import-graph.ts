// The import graph of the application code (src, tests left out): the links between features, the
// links that run against the feature order of docs/architecture.md, and the import cycles between files.
// The lint rules in tools/eslint-rules read the same graph and the same order through these functions.
// Usage: npx tsx tools/import-graph.ts [--list]
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Application files: sources under src that are not tests, test helpers or declarations. */
export function isApplicationFile(file: string, root = projectRoot): boolean {
  const path = relative(root, file).split(sep);
  const name = path[path.length - 1] ?? '';
  return (
    path[0] === 'src' &&
    !path.includes('test-support') &&
    /\.(ts|tsx)$/.test(name) &&
    !/\.test\.tsx?$/.test(name) &&
    !name.endsWith('.d.ts')
  );
}

export function applicationFiles(root = projectRoot, dir = join(root, 'src')): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== 'test-support') out.push(...applicationFiles(root, path));
    } else if (isApplicationFile(path, root)) {
      out.push(path);
    }
  }
  return out;
}

export function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier.replace(/\?.*$/, ''));
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (/\.(ts|tsx)$/.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

export interface FileImport {
  specifier: string;
  /** The file it resolves to; undefined for packages and for what is not a source file. */
  target: string | undefined;
  /** Where the quoted specifier stands in the text. */
  start: number;
  end: number;
}

/** Every import of one file's text: static, type-only, `export ... from`, `import()` and `require`. */
export function fileImports(file: string, text: string): FileImport[] {
  return ts.preProcessFile(text, true, true).importedFiles.map((ref) => ({
    specifier: ref.fileName,
    target: resolveImport(file, ref.fileName),
    start: ref.pos,
    end: ref.pos + ref.fileName.length + 2,
  }));
}

/** Every application file each application file imports. */
export function importGraph(root = projectRoot, files = applicationFiles(root)): Map<string, Set<string>> {
  const known = new Set(files);
  const graph = new Map<string, Set<string>>();
  for (const file of files) {
    const targets = new Set<string>();
    for (const { target } of fileImports(file, readFileSync(file, 'utf8'))) {
      if (target !== undefined && known.has(target)) targets.add(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

export const featureOf = (file: string, root = projectRoot): string | undefined =>
  /^src\/features\/([^/]+)\//.exec(relative(root, file).split(sep).join('/'))?.[1];

/** Strongly connected groups of more than one file (Tarjan) among the files reached from `start`, each sorted. */
export function importCycles(imports: (file: string) => Iterable<string>, start: Iterable<string>): string[][] {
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
    for (const next of imports(node)) {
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
      if (group.length > 1) groups.push(group.sort());
    }
  };
  for (const node of start) if (!indices.has(node)) visit(node);
  return groups;
}

export const featureOrderSection = 'docs/architecture.md "Feature order"';

/** The feature order as docs/architecture.md writes it: the numbered list under "Feature order". */
export function featureOrder(root = projectRoot): string[] {
  const doc = readFileSync(join(root, 'docs/architecture.md'), 'utf8');
  const section = /^#+ Feature order\n([\s\S]*?)(?=^#+ |(?![\s\S]))/m.exec(doc)?.[1] ?? '';
  return [...section.matchAll(/^\d+\.\s+`([a-z-]+)`/gm)].map((match) => match[1]!);
}

/** Whether an import from one feature to another runs against the order (an unlisted feature counts as one). */
export function runsUp(order: readonly string[], from: string, to: string): boolean {
  const rank = (feature: string) => order.indexOf(feature);
  return from !== to && (rank(to) < 0 || rank(from) < 0 || rank(to) > rank(from));
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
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
  const up = [...links.keys()].filter((link) => {
    const [from, to] = link.split(' -> ') as [string, string];
    return order.length > 0 && runsUp(order, from, to);
  });
  const cycles = importCycles((file) => graph.get(file) ?? [], graph.keys()).map((group) => group.map((file) => relative(projectRoot, file)));
  console.log(`feature order: ${order.length === 0 ? '(none written)' : order.join(' -> ')}`);
  console.log(`links between features: ${links.size} (${[...links.values()].reduce((a, b) => a + b, 0)} imports)`);
  console.log(`links running up the order: ${up.length}`);
  console.log(`import cycles between files: ${cycles.length}`);
  if (process.argv.includes('--list')) {
    for (const [link, count] of [...links].sort()) console.log(`  ${up.includes(link) ? 'UP ' : '   '}${link} (${count})`);
    for (const cycle of cycles) console.log(`  cycle: ${cycle.join(', ')}`);
  }
}
