// Records which tree the build came from; the program reports it as its revision.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Gives for example `0123456789ab`, or `0123456789ab-dirty` when tracked files have changes. If
 * git is missing or fails, the build goes on with "unknown".
 */
function revision() {
  try {
    const id = execFileSync('git', ['rev-parse', '--short=12', 'HEAD'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    if (!/^[0-9a-f]{4,40}$/.test(id)) return 'unknown';
    // Porcelain output is empty for an unchanged tree; untracked files are left out and do not
    // mark the build dirty.
    const dirty = execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    return dirty ? `${id}-dirty` : id;
  } catch {
    return 'unknown';
  }
}

fs.mkdirSync(path.join(root, 'dist'), { recursive: true });
fs.writeFileSync(path.join(root, 'dist', 'build_info.json'), JSON.stringify({ revision: revision() }) + '\n');
