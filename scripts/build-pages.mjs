// Bundles each page as one classic script (Chromium refuses ES modules on file:// pages).
import { build } from 'vite';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildStyleSheet } from './build_style.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'dist', 'pages');

// page folder, entry module, bundle name, html file written to dist/pages
const PAGES = [
  { dir: 'app/renderer', entry: 'index.tsx', name: 'renderer', html: 'index.html' },
  { dir: 'app/renderer_booter', entry: 'index.ts', name: 'booter', html: 'booter.html' },
];

fs.rmSync(outDir, { recursive: true, force: true });
fs.mkdirSync(outDir, { recursive: true });

for (const page of PAGES) {
  const dir = path.join(root, page.dir);
  const htmlSource = path.join(dir, page.html === 'booter.html' ? 'booter.html' : 'index.html');
  if (!fs.existsSync(htmlSource)) continue;
  const entry = path.join(dir, page.entry);
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      outDir,
      emptyOutDir: false,
      sourcemap: true,
      minify: true,
      target: 'chrome120',
      assetsInlineLimit: 100000,
      lib: {
        entry,
        formats: ['iife'],
        name: `qrv_${page.name}`,
        fileName: () => `${page.name}.js`,
        cssFileName: page.name,
      },
    },
  });
  fs.copyFileSync(htmlSource, path.join(outDir, page.html));
}

// Both pages link views/style.css beside their html.
buildStyleSheet(path.join(outDir, 'views', 'style.css'));
