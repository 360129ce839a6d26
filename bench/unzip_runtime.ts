// Unpacking the Node.js runtime archive of provisioning (about 45 MB, 124 MB unpacked) entry by entry with
// the path and mode guards, against Info-ZIP's `unzip` over the same archive in the same run.
// Run: npx tsx bench/unzip_runtime.ts [rounds]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { unzipFileToDirectory } from '../app/base/extract.js';
import { realRuntimeArchive } from '../dev/relay/archives.js';
import { isMain, tempDir } from './common.js';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function runUnzipRuntimeBench(rounds = 5): Promise<void> {
  const root = tempDir();
  try {
    const archive = path.join(root, 'runtime.zip');
    fs.writeFileSync(archive, realRuntimeArchive().file.data);
    const ours: number[] = [];
    const theirs: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const a = path.join(root, `ours-${i}`);
      let start = performance.now();
      await unzipFileToDirectory(archive, a);
      ours.push(performance.now() - start);
      const b = path.join(root, `unzip-${i}`);
      start = performance.now();
      execFileSync('unzip', ['-q', '-o', archive, '-d', b]);
      theirs.push(performance.now() - start);
      fs.rmSync(a, { recursive: true, force: true });
      fs.rmSync(b, { recursive: true, force: true });
    }
    const m = median(ours);
    const u = median(theirs);
    console.log(`unzipFileToDirectory ${m.toFixed(0)} ms, unzip ${u.toFixed(0)} ms, ratio ${(m / u).toFixed(2)} (median of ${rounds})`);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

if (isMain(import.meta.url)) await runUnzipRuntimeBench(Number(process.argv[2]) || 5);
