/*
 * Builds a graph of the relative imports between the TypeScript files of a folder and finds the
 * groups of files that import each other in a circle. The graph maps absolute paths to absolute
 * paths, and the circle search needs nothing but that map. Run directly, the module prints the
 * circles of the folder given as argument.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** Relative imports of every TypeScript file under `root`, type-only imports included. */
export function importGraph(root: string): Map<string, string[]> {
  const files: string[] = [];
  const walk = (dir: string): void => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts')) files.push(p);
    }
  };
  walk(resolve(root));
  const known = new Set(files);
  // Tries the exact path, then the extensions, then an index file: `./tools` ends at
  // `tools/index.ts` and `./Tool.js` at `Tool.ts`. Packages and files outside the walked folder
  // give null and drop out of the graph.
  const target = (from: string, spec: string): string | null => {
    if (!spec.startsWith('.')) return null;
    const base = resolve(dirname(from), spec.replace(/\.js$/, ''));
    return [base, base + '.ts', base + '.tsx', join(base, 'index.ts')].find((c) => known.has(c)) ?? null;
  };
  const graph = new Map<string, string[]>();
  for (const f of files) {
    const info = ts.preProcessFile(readFileSync(f, 'utf8'), true, true);
    const to = info.importedFiles.map((i) => target(f, i.fileName)).filter((t): t is string => !!t);
    graph.set(f, [...new Set(to)]);
  }
  return graph;
}

/** Circles of imports (strongly connected parts of two files or more), largest first. */
export function importCircles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm: `index` is the order of first visit, `low` the earliest index known to be
  // reachable through files still on the stack.
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        // A visited file that has left the stack belongs to a finished part and must not lower
        // `low`, or separate parts would merge.
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    // Equal values mean nothing earlier is reachable, so `v` and all above it on the stack form
    // one part. With hub 0 and Tool 1 importing each other, Tool's low becomes 0 and it waits
    // until hub pops both.
    if (low.get(v) !== index.get(v)) return;
    const part: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      part.push(w);
    } while (w !== v);
    // A file that imports only itself is a part of one and is not reported.
    if (part.length > 1) circles.push(part.sort());
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return circles.sort((a, b) => b.length - a.length);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? 'src');
  const circles = importCircles(importGraph(root));
  for (const c of circles) console.log(c.length + ' files: ' + c.map((f) => relative(root, f)).join(' '));
  if (!circles.length) console.log('no import circles under ' + root);
}
