/*
 * Exercises project labelling and the recent-folder history against real files in a temporary home
 * directory. Each test gets its own home and data directory through the app context, so the
 * history starts empty, and the home is deleted afterwards. The label and summary cases write
 * marker files into a project folder and check both results together. The history cases add, list,
 * look up and remove folders, and some write the store file by hand to reach states that adding
 * would not produce.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAppContextForTest } from '../base/context.js';
import {
  addDirectoryToHistory,
  detectProjectLabel,
  detectProjectSummary,
  getDirectoryFromHistory,
  getRecentDirectories,
  removeDirectoryFromHistory,
} from './history.js';

let home: string;
let dataDir: string;

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'qrv-history-'));
  // Not created here; the tests that write the store file themselves must make it first.
  dataDir = path.join(home, 'data');
  setAppContextForTest({ homeDir: home, userDataDir: dataDir });
});
afterEach(() => fs.rmSync(home, { recursive: true, force: true }));

/**
 * Creates a real folder under the temporary home, because listing and adding both drop entries
 * whose folder does not exist. File names must be flat: only the project folder itself is created.
 */
function project(name: string, files: Record<string, string> = {}): string {
  const dir = path.join(home, 'projects', name);
  fs.mkdirSync(dir, { recursive: true });
  for (const [file, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, file), text);
  return dir;
}

describe('project label and summary', () => {
  // Label and summary are searched separately. With setup.py and index.html, setup.py settles the
  // label as "folder", but it has no summary rule, so the summary "Demo" comes from the HTML
  // title. The rows that pair two markers pin the order: a readable marker without a name stops
  // the label search, while a package.json that is not JSON passes it on.
  it.each<[string, Record<string, string>, string, string | undefined]>([
    ['invalid package.json, then Cargo.toml', { 'package.json': '{oops', 'Cargo.toml': '[package]\nname = "crab"\nversion = "0.3.1"\n' }, 'crab', 'v0.3.1'],
    ['package.json without name', { 'package.json': '{"version": "1.2.0"}' }, 'folder', 'v1.2.0'],
    ['package.json with all', { 'package.json': '{"name":"web","version":"2.0.0","description":"A site"}' }, 'web', 'v2.0.0 — A site'],
    ['package.json description only', { 'package.json': '{"name":"x","description":"Tools"}' }, 'x', 'Tools'],
    ['setup.py and index.html', { 'setup.py': '', 'index.html': '<html><TITLE lang="en">  Demo  </TITLE></html>' }, 'folder', 'Demo'],
    ['requirements.txt', { 'requirements.txt': 'flask\n# web\n\nrequests==2\n  numpy\n' }, 'folder', '3 dependencies'],
    ['requirements.txt of comments', { 'requirements.txt': '# none\n\n' }, 'folder', undefined],
    ['pyproject.toml', { 'pyproject.toml': "[project]\nname='snake'\nversion = '1.0'\n" }, 'snake', 'v1.0'],
    ['pyproject.toml without name', { 'pyproject.toml': '[tool.x]\n' }, 'folder', undefined],
    ['pom.xml', { 'pom.xml': '<project><artifactId>core</artifactId><version>3.4</version></project>' }, 'core', 'v3.4'],
    ['build.gradle', { 'build.gradle': "plugins {}\nversion '1.5.0'\n" }, 'folder', 'v1.5.0'],
    ['go.mod', { 'go.mod': 'module github.com/ann/tool\n\ngo 1.21.3\n' }, 'tool', 'Go 1.21.3'],
    ['composer.json with empty name', { 'composer.json': '{"name":"","version":"1.0.0"}' }, 'folder', 'v1.0.0'],
    ['Makefile only', { Makefile: 'all:\n' }, 'folder', undefined],
    ['pyproject.toml without a name before a named Cargo.toml', { 'pyproject.toml': '[tool.x]\n', 'Cargo.toml': 'name = "crab"\n' }, 'folder', undefined],
    ['pom.xml without artifactId before go.mod', { 'pom.xml': '<project/>', 'go.mod': 'module ann/tool\n' }, 'folder', undefined],
    ['Cargo.toml without a name before go.mod', { 'Cargo.toml': '[workspace]\n', 'go.mod': 'module ann/tool\n' }, 'folder', undefined],
    ['go.mod without a module line before composer.json', { 'go.mod': 'go 1.21\n', 'composer.json': '{"name":"php"}' }, 'folder', 'Go 1.21'],
    ['nothing', {}, 'folder', undefined],
  ])('%s', (_name, files, label, summary) => {
    // The directory is itself called "folder", so that expected label means the fallback to the
    // directory name was used.
    const dir = project('folder', files);
    expect(detectProjectLabel(dir)).toBe(label);
    expect(detectProjectSummary(dir)).toBe(summary);
  });

  it('skips a marker that cannot be read', () => {
    const dir = project('folder', { 'Cargo.toml': 'name = "crab"\n' });
    // A directory with a marker's name makes reading it fail, and the search must go on to
    // Cargo.toml.
    fs.mkdirSync(path.join(dir, 'package.json'));
    expect(detectProjectLabel(dir)).toBe('crab');
  });
});

describe('recent directories', () => {
  it('records newest first with labels, and moves a re-added folder to the front', () => {
    const a = project('a', { 'package.json': '{"name":"alpha"}' });
    const b = project('b');
    expect(addDirectoryToHistory(a)).toEqual({ path: a, label: 'alpha' });
    addDirectoryToHistory(b);
    // The renamed package shows that adding again detects the label afresh instead of reusing the
    // stored one.
    fs.writeFileSync(path.join(a, 'package.json'), '{"name":"alpha2"}');
    addDirectoryToHistory(a);
    expect(getRecentDirectories()).toEqual([{ path: a, label: 'alpha2' }, { path: b, label: 'b' }]);
  });

  it('keeps at most 30 entries, dropping the oldest', () => {
    // One more than the limit: p0 is added first, so it is the one pushed out when p30 arrives.
    const dirs = Array.from({ length: 31 }, (_, i) => project(`p${i}`));
    for (const d of dirs) addDirectoryToHistory(d);
    const list = getRecentDirectories();
    expect(list).toHaveLength(30);
    expect(list[0].path).toBe(dirs[30]);
    expect(list.map((e) => e.path)).not.toContain(dirs[0]);
  });

  // Covers a relative path, blank strings and values that are not strings.
  it.each([['relative/path'], [''], ['   '], [42], [null]])('does not record %j', (value) => {
    expect(addDirectoryToHistory(value)).toBeUndefined();
    // The undefined result alone would not prove that nothing was stored.
    expect(getRecentDirectories()).toEqual([]);
  });

  it('hides vanished folders on reading and drops them only when a folder is added', () => {
    const a = project('a');
    const b = project('b');
    addDirectoryToHistory(a);
    addDirectoryToHistory(b);
    fs.rmSync(a, { recursive: true });
    expect(getRecentDirectories().map((e) => e.path)).toEqual([b]);
    // Lookup by path does not test the disk, which shows that the entry is still stored although
    // the list hides it.
    expect(getDirectoryFromHistory(a)).toEqual({ path: a, label: 'a' });
    // Adding any folder rewrites the list without the vanished ones.
    addDirectoryToHistory(project('c'));
    expect(getDirectoryFromHistory(a)).toBeUndefined();
  });

  it('removes by exact path and gives the folder name for an empty stored label', () => {
    const a = project('a');
    const b = project('b');
    fs.mkdirSync(dataDir, { recursive: true });
    // Written by hand to get an empty label and an entry without a path; the latter is dropped on
    // reading.
    fs.writeFileSync(
      path.join(dataDir, 'qrv-workbench-history.json'),
      JSON.stringify({ recentDirectories: [{ path: a, label: '' }, { path: b, label: 'B' }, { bogus: 1 }] }),
    );
    expect(getRecentDirectories()).toEqual([{ path: a, label: 'a' }, { path: b, label: 'B' }]);
    // Paths are compared as strings, so the trailing slash matches nothing and both entries stay.
    removeDirectoryFromHistory(`${a}/`);
    expect(getRecentDirectories()).toHaveLength(2);
    removeDirectoryFromHistory(a);
    expect(getRecentDirectories()).toEqual([{ path: b, label: 'B' }]);
  });

  it('reads a torn store as empty and keeps its bytes when adding', () => {
    fs.mkdirSync(dataDir, { recursive: true });
    // Cut off in the middle of the array, so it is not valid JSON.
    fs.writeFileSync(path.join(dataDir, 'qrv-workbench-history.json'), '{"recentDirectories": [');
    expect(getRecentDirectories()).toEqual([]);
    const a = project('a');
    expect(addDirectoryToHistory(a)).toEqual({ path: a, label: 'a' });
    // The damaged file must survive under a new name; only the prefix is matched, whatever follows
    // it.
    expect(fs.readdirSync(dataDir).some((f) => f.startsWith('qrv-workbench-history.json.corrupt-'))).toBe(true);
  });
});
