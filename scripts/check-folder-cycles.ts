/**
 * Fails when a folder of src/ui imports, directly or through others, a folder that imports it
 * back. ESLint's no-cycle sees files only: two folders can lean on each other with no file cycle.
 * Type imports and `import()` count; tests do not, since nothing imports them.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const root = resolve(import.meta.dirname, '..');
const uiRoot = join(root, 'src', 'ui');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')];
  return candidates.find((path) => /\.tsx?$/.test(path) && existsSync(path));
}

/** The folder of src/ui a file belongs to, or none for src/ui's own files and anything outside. */
function uiFolder(file: string): string | undefined {
  const parts = relative(uiRoot, file).split('/');
  return parts.length > 1 && parts[0] !== '..' ? parts[0] : undefined;
}

function folderGraph(files: readonly string[]): Map<string, Map<string, string>> {
  const graph = new Map<string, Map<string, string>>();
  for (const file of files) {
    const from = uiFolder(file);
    if (from === undefined) continue;
    const edges = graph.get(from) ?? new Map<string, string>();
    graph.set(from, edges);
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const { fileName } of importedFiles) {
      const target = resolveImport(file, fileName);
      const to = target === undefined ? undefined : uiFolder(target);
      if (to !== undefined && to !== from && !edges.has(to)) {
        edges.set(to, `${relative(root, file)} -> ${fileName}`);
      }
    }
  }
  return graph;
}

/** Each group of folders that reach one another (Tarjan), with more than one member. */
function cycles(graph: Map<string, Map<string, string>>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  const visit = (node: string): void => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const to of graph.get(node)?.keys() ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node)!, index.get(to)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1) found.push(group.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

const graph = folderGraph(sourceFiles(uiRoot));
const found = cycles(graph);
for (const group of found) {
  console.error(`Folders of src/ui that import each other: ${group.join(', ')}`);
  for (const from of group) {
    for (const [to, via] of graph.get(from) ?? [])
      if (group.includes(to)) console.error(`  ${via}`);
  }
}
if (found.length > 0) process.exit(1);
