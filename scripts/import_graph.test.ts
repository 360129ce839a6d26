// No import cycle anywhere in the program: the main process, the pages and what they share.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildImportGraph, findCycles } from './import_graph.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PAGES = [path.join(ROOT, 'app', 'renderer'), path.join(ROOT, 'app', 'renderer_booter')];

/**
 * The separator is added before comparing so that a folder whose name merely begins with a page
 * folder's name is not taken for it. Pages and the rest are resolved with the compiler options of
 * different tsconfig files.
 */
function tsconfigFor(file: string): string {
  const page = PAGES.some((dir) => file.startsWith(dir + path.sep));
  return path.join(ROOT, page ? 'tsconfig.pages.json' : 'tsconfig.json');
}

describe('the import graph', () => {
  it('of app/, test/, dev/, bench/ and scripts/ has no cycle', () => {
    const graph = buildImportGraph(['app', 'test', 'dev', 'bench', 'scripts'].map((d) => path.join(ROOT, d)), tsconfigFor);
    // Sums the sizes of the target sets; the floor of 300 below keeps an almost empty graph, which
    // has no cycles either, from passing.
    const edges = [...graph.values()].reduce((n, targets) => n + targets.size, 0);
    // the graph really was read: the entry reaches start-up, and pages reach their store
    expect(graph.get(path.join(ROOT, 'app', 'main.ts'))).toContain(path.join(ROOT, 'app', 'start_app.ts'));
    expect(graph.get(path.join(ROOT, 'app', 'renderer', 'index.tsx'))).toContain(path.join(ROOT, 'app', 'renderer', 'store.ts'));
    expect(edges).toBeGreaterThan(300);
    // Paths are made relative so that a failure prints the files of the cycle in readable form.
    expect(findCycles(graph).map((cycle) => cycle.map((f) => path.relative(ROOT, f)))).toEqual([]);
  });

  it('finds a cycle through a type-only import, a re-export and a dynamic import, and a file importing itself', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qrv-cycles-'));
    const write = (name: string, text: string) => fs.writeFileSync(path.join(dir, name), text);
    // With NodeNext resolution `./b.js` finds b.ts, which the specifiers in these files depend on.
    fs.writeFileSync(path.join(dir, 'tsconfig.json'), JSON.stringify({ compilerOptions: { module: 'NodeNext', moduleResolution: 'NodeNext' } }));
    // a reaches b by a type import, b reaches c by a re-export and c reaches a by a dynamic
    // import, closing the ring. d imports itself. e only points into the ring, so it must not be
    // listed.
    write('a.ts', "import type { B } from './b.js';\nexport type A = B;\n");
    write('b.ts', "export * from './c.js';\nexport type B = number;\n");
    write('c.ts', "export async function load() { return import('./a.js'); }\n");
    write('d.ts', "import { c } from './d.js';\nexport const d = 1;\n");
    write('e.ts', "import './a.js';\n");
    try {
      const cycles = findCycles(buildImportGraph([dir], () => path.join(dir, 'tsconfig.json')));
      // Files inside a cycle come sorted from `findCycles`, but the cycles themselves follow the
      // traversal, hence the outer sort.
      expect(cycles.map((cycle) => cycle.map((f) => path.basename(f))).sort()).toEqual([['a.ts', 'b.ts', 'c.ts'], ['d.ts']]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
