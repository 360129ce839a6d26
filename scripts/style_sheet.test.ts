// The shared style sheet defines every utility class that the pages' class-name constants use.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// A path in a variable: the page module is loaded by Vitest, outside the main type-check.
const CONSTANTS = path.join(ROOT, 'app', 'renderer', 'constants.ts');
/**
 * Awaited at the top level because `it.each` needs its rows while the tests are being collected,
 * before any `beforeAll` has run.
 */
const constants = (await import(CONSTANTS)) as Record<string, unknown>;
const CLASS_CONSTANTS = Object.entries(constants).filter(
  (entry): entry is [string, string] => entry[0].startsWith('QRV_') && typeof entry[1] === 'string',
);

/** Every class name that a selector of the sheet matches, escapes undone. */
function definedClasses(css: string): Set<string> {
  const withoutBodies = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\{[^{}]*\}/g, '{}');
  const names = new Set<string>();
  // The hex escape is tried before the single-character one. In `.\31 0` the blank ends the escape
  // for "1" and the following 0 belongs to the name, giving `10`.
  for (const match of withoutBodies.matchAll(/\.((?:\\[0-9a-fA-F]{1,6} ?|\\.|[\w-])+)/g)) {
    names.add(match[1].replace(/\\([0-9a-fA-F]{1,6}) ?|\\(.)/g, (_m, hex: string, ch: string) => (hex ? String.fromCodePoint(parseInt(hex, 16)) : ch)));
  }
  return names;
}

/**
 * Runs the build script with the same Node binary and sends its output to a temporary folder. A
 * script that exits with an error makes `execFileSync` throw, which fails the suite's setup.
 */
function buildSheet(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qrv-style-'));
  const out = path.join(dir, 'style.css');
  execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'build_style.mjs'), out], { cwd: ROOT });
  const css = fs.readFileSync(out, 'utf8');
  fs.rmSync(dir, { recursive: true, force: true });
  return css;
}

describe('shared style sheet', () => {
  let css: string;
  let classes: Set<string>;
  beforeAll(() => {
    css = buildSheet();
    classes = definedClasses(css);
  });

  it('finds the class-name constants of the workspace page', () => {
    // Guards the test below: if the prefix filter stopped matching these constants, there would be
    // fewer rows and nothing would fail.
    expect(CLASS_CONSTANTS.map(([name]) => name)).toEqual(
      expect.arrayContaining(['QRV_BTN_M_OUTLINE', 'QRV_ALERT_DIALOG_BACKDROP', 'QRV_ALERT_DIALOG_POPUP_BASE', 'QRV_Z_FIXED_HEADER']),
    );
  });

  it.each(CLASS_CONSTANTS)('defines every class of %s', (_name, value) => {
    // Splitting on blanks can leave empty strings at the ends of a constant, and these are not
    // class names.
    const missing = value.split(/\s+/).filter((name) => name && !classes.has(name));
    expect(missing).toEqual([]);
  });

  it.each([
    ['min-h-dvh', 'min-height:100dvh'],
    ['z-[1000]', 'z-index:1000'],
    ['max-w-[calc(100vw-3rem)]', 'max-width:calc(100vw - 3rem)'],
  ])('builds %s from the constants as %s', (name, declaration) => {
    expect(classes.has(name)).toBe(true);
    expect(css).toContain(declaration);
  });

  it('keeps utilities out of cascade layers, so the pages\u2019 unlayered base rules cannot override them', () => {
    const layered = [...css.matchAll(/@layer\s+([\w-]+)\s*\{/g)].map((m) => m[1]);
    expect(layered).not.toContain('utilities');
    // `* { padding: 0 }` on the workspace page would beat a layered `.p-6`.
    expect(css).toMatch(/(^|[}\s])\.p-6\{/);
  });

  it('reads escaped selectors back to their class names', () => {
    // The unescaped `:hover` ends the first name, while the escaped colon and slash stay part of
    // it.
    expect([...definedClasses('.hover\\:bg-white\\/10:hover{x:1}.-mt-1\\.5{y:2}.\\31 0{z:3}')]).toEqual([
      'hover:bg-white/10',
      '-mt-1.5',
      '10',
    ]);
  });
});

// The link is relative, so each page looks for views/style.css under its own folder.
describe.each([
  ['workspace page', 'app/renderer/index.html'],
  ['boot page', 'app/renderer_booter/booter.html'],
])('%s markup', (_page, file) => {
  it('links the shared style sheet beside the page', () => {
    const html = fs.readFileSync(path.join(ROOT, file), 'utf8');
    expect(html).toMatch(/<link rel="stylesheet" href="views\/style\.css"\s*\/?>/);
  });
});
