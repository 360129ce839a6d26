// File-tree scan of a generated 4000-file project against `find` over the same tree, and of a 100000-file
// project against the 4000-file scan (the scan stops at its entry limit, so its cost must not grow with the tree).
// Run: npx tsx bench/file_tree_scan.ts [rounds]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { scanFileTree } from '../app/project/file_tree.js';
import type { FileTreeNode } from '../app/shared/types.js';
import { isMain, tempDir } from './common.js';

/** top folders x sub-folders x files, names as a source tree would have them */
function generate(root: string, top: number, sub: number, files: number): number {
  let made = 0;
  for (let a = 0; a < top; a++) {
    for (let b = 0; b < sub; b++) {
      const dir = path.join(root, `module${a}`, `part${b}`);
      fs.mkdirSync(dir, { recursive: true });
      for (let c = 0; c < files; c++) {
        fs.writeFileSync(path.join(dir, `file${c}.ts`), '');
        made++;
      }
    }
  }
  return made;
}

function countNodes(nodes: FileTreeNode[]): number {
  return nodes.reduce((sum, n) => sum + 1 + countNodes(n.children ?? []), 0);
}

function timeFind(dir: string): number {
  const start = performance.now();
  execFileSync('find', [dir], { stdio: ['ignore', 'ignore', 'inherit'] });
  return performance.now() - start;
}

async function timeScan(dir: string): Promise<{ ms: number; entries: number }> {
  const start = performance.now();
  const tree = await scanFileTree(dir, null);
  return { ms: performance.now() - start, entries: countNodes(tree) };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function runFileTreeBench(rounds = 15): Promise<void> {
  const root = tempDir();
  try {
    const small = path.join(root, 'small');
    const large = path.join(root, 'large');
    const smallFiles = generate(small, 10, 10, 40);
    const largeFiles = generate(large, 10, 10, 1000);
    console.log(`generated ${smallFiles} and ${largeFiles} files under ${root}`);
    // warm caches and the code paths
    timeFind(small);
    await timeScan(small);
    await timeScan(large);
    const finds: number[] = [];
    const smallScans: number[] = [];
    const largeScans: number[] = [];
    let smallEntries = 0;
    let largeEntries = 0;
    for (let r = 0; r < rounds; r++) {
      finds.push(timeFind(small));
      const s = await timeScan(small);
      smallScans.push(s.ms);
      smallEntries = s.entries;
      const l = await timeScan(large);
      largeScans.push(l.ms);
      largeEntries = l.entries;
    }
    const f = median(finds);
    const s = median(smallScans);
    const l = median(largeScans);
    console.log(`medians over ${rounds} rounds`);
    console.log(`find: ${f.toFixed(2)} ms  scan of ${smallEntries} entries: ${s.toFixed(2)} ms  ratio ${(s / f).toFixed(2)}x (goal <= 2x)`);
    console.log(`scan of the ${largeFiles}-file project (${largeEntries} entries): ${l.toFixed(2)} ms  ratio ${(l / s).toFixed(2)}x the small scan (goal <= 1.5x)`);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

if (isMain(import.meta.url)) {
  const rounds = Number(process.argv[2]) || 15;
  runFileTreeBench(rounds).catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
