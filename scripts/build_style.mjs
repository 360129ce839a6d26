// Builds the pages' shared style sheet with the Tailwind CLI (its scanner is a registry package).
// Usage: node scripts/build_style.mjs [out.css]   (default dist/pages/views/style.css)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const STYLE_SOURCE = path.join(root, 'app', 'views', 'style.css');

function cliPath() {
  const require = createRequire(import.meta.url);
  const manifest = require.resolve('@tailwindcss/cli/package.json');
  const { bin } = JSON.parse(fs.readFileSync(manifest, 'utf8'));
  return path.join(path.dirname(manifest), typeof bin === 'string' ? bin : bin.tailwindcss);
}

export function buildStyleSheet(outFile) {
  fs.mkdirSync(path.dirname(outFile), { recursive: true });
  // The CLI resolves `@import "tailwindcss"` and the @source paths from the project root.
  execFileSync(process.execPath, [cliPath(), '--input', STYLE_SOURCE, '--output', outFile, '--minify'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  return outFile;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildStyleSheet(path.resolve(process.argv[2] ?? path.join(root, 'dist', 'pages', 'views', 'style.css')));
}
