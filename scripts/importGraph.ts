/*
 * Lists the TypeScript files under a root, picks the import paths out of their text and finds the
 * groups that import each other. importGraph looks up each path through resolve and keeps those
 * that lead to a project file; importCircles needs only the resulting map. File names are relative
 * to the root throughout, so that targets match the map's keys.
 */
import fs from 'node:fs';
import path from 'node:path';

// The project's own import graph, read from the source text, for the import-circle check.

const SOURCE = /\.(ts|tsx)$/;
const SKIP_DIRS = new Set(['node_modules', 'dist', 'data', '.git', '.tmp', 'public']);
/**
 * The first branch takes static imports and re-exports (group 1), the second lazy `import('...')`
 * calls (group 2). Only quoted literals are seen. Barring quotes and semicolons before `from`
 * keeps a match from running on into a later statement.
 */
const IMPORT = /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[^'"`;]*?\s+from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

export function sourceFiles(root: string, dir = root): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) {
      if (!SKIP_DIRS.has(entry.name) && !entry.name.startsWith('.')) found.push(...sourceFiles(root, path.join(dir, entry.name)));
    } else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      found.push(path.relative(root, path.join(dir, entry.name)));
    }
  }
  return found;
}

function resolve(root: string, from: string, spec: string): string | null {
  // Package names and `node:` modules are not project files.
  if (!spec.startsWith('.')) return null;
  const base = path.join(path.dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')]) {
    const file = path.join(root, candidate);
    // The SOURCE test drops the bare base unless it already ends in .ts or .tsx, so a folder or a
    // stylesheet is not taken as a target.
    if (SOURCE.test(candidate) && fs.existsSync(file) && fs.statSync(file).isFile()) return path.normalize(candidate);
  }
  return null;
}

/** Each file's imports of other project files; type-only imports count, as they tie the files as much. */
export function importGraph(root: string, files = sourceFiles(root)): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = fs.readFileSync(path.join(root, file), 'utf8');
    const targets = new Set<string>();
    for (const match of text.matchAll(IMPORT)) {
      const target = resolve(root, file, match[1] ?? match[2] ?? '');
      if (target) targets.add(target);
    }
    graph.set(file, [...targets]);
  }
  return graph;
}

/** Groups of files that import each other round a circle (Tarjan's strongly connected components). */
export function importCircles(graph: Map<string, string[]>): string[][] {
  let index = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (node: string) => {
    order.set(node, index);
    // `low` is the earliest visit number found to be reachable from the node within the stack.
    low.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, order.get(next)!));
      }
    }
    // Equal numbers mark the first visited file of a group, and the group is all that lies above
    // it on the stack. With a → b → c → a numbered 0, 1, 2, c takes low 0 from a and hands it back
    // to b, so only a pops, taking all three.
    if (low.get(node) === order.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      // A lone file is no circle, even if it imports itself. Sorting gives a steady result, not
      // the order of the imports.
      if (group.length > 1) circles.push(group.sort());
    }
  };
  for (const node of graph.keys()) if (!order.has(node)) visit(node);
  return circles;
}
