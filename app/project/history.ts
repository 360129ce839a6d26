// Recent project folders, newest first, with labels and one-line summaries from marker files.
import fs from 'node:fs';
import path from 'node:path';
import { openStore } from '../base/kv_store.js';
import type { HistoryEntry } from '../shared/types.js';

export const HISTORY_STORE_NAME = 'qrv-workbench-history';
export const HISTORY_KEY = 'recentDirectories';
export const MAX_HISTORY_ENTRIES = 30;

// A label rule gives undefined only where the next marker is to be tried (a manifest that is not JSON);
// a marker whose pattern finds no name labels the project with the folder's name.
type Rule = (text: string, folderName: string) => string | undefined;

/**
 * The label and summary rules get the same file text but are searched for independently, so they
 * may come from different markers.
 */
interface Marker {
  file: string;
  label: Rule;
  /**
   * A marker without this rule is passed over, unread, when a summary is sought.
   */
  summary?: Rule;
}

const folderLabel: Rule = (_text, folderName) => folderName;

/**
 * The ok flag keeps a failed parse apart from valid JSON whose value is null.
 */
function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * Reads a string or finite number from parsed JSON as text. Blank strings give undefined, so
 * callers can fall back with ??; a numeric version 2 becomes "2".
 */
function field(value: unknown, name: string): string | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const v = (value as Record<string, unknown>)[name];
  if (typeof v === 'string') return v.trim() || undefined;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

const manifestSummary: Rule = (text) => {
  const parsed = parseJson(text);
  if (!parsed.ok) return undefined;
  const version = field(parsed.value, 'version');
  const description = field(parsed.value, 'description');
  // Either part may be absent: version 2.0.0 with description "A site" gives "v2.0.0 — A site",
  // the description alone just "A site".
  const parts = [version ? `v${version}` : undefined, description].filter((p): p is string => !!p);
  return parts.length ? parts.join(' — ') : undefined;
};

/** First `key = "value"` (or single quotes) at the start of a line. */
function assignment(text: string, key: string): string | undefined {
  // The closing quote must be the same as the opening one, through \1. The key goes into the
  // pattern unescaped, so it must hold no regex characters. With key name, the line name = "crab"
  // gives crab.
  const m = new RegExp(`^[ \\t]*${key}[ \\t]*=[ \\t]*(["'])(.*?)\\1`, 'm').exec(text);
  return m?.[2].trim() || undefined;
}

/**
 * Matches a tag without attributes whose content is plain text; blank content counts as not found.
 */
function element(text: string, tag: string): string | undefined {
  const m = new RegExp(`<${tag}>([^<]*)</${tag}>`).exec(text);
  return m?.[1].trim() || undefined;
}

const withV = (v: string | undefined): string | undefined => (v ? `v${v}` : undefined);

/**
 * The order is significant: the first readable marker normally settles the label, so moving an
 * entry changes the label of projects with several markers. For summaries the search continues
 * until a rule yields one.
 */
const MARKERS: Marker[] = [
  {
    file: 'package.json',
    label: (text, folderName) => {
      const parsed = parseJson(text);
      // Undefined passes the search on to the next marker; valid JSON without a name stops it with
      // the folder's name.
      if (!parsed.ok) return undefined;
      return field(parsed.value, 'name') ?? folderName;
    },
    summary: manifestSummary,
  },
  {
    file: 'requirements.txt',
    label: folderLabel,
    summary: (text) => {
      // Counts lines that are neither blank nor comments: "flask", "# web", an empty line,
      // "requests==2" and "  numpy" give 3.
      const count = text.split(/\r?\n/).filter((line) => {
        const l = line.trim();
        return l !== '' && !l.startsWith('#');
      }).length;
      return count > 0 ? `${count} dependencies` : undefined;
    },
  },
  { file: 'setup.py', label: folderLabel },
  {
    file: 'pyproject.toml',
    label: (text, folderName) => assignment(text, 'name') ?? folderName,
    summary: (text) => withV(assignment(text, 'version')),
  },
  {
    file: 'pom.xml',
    label: (text, folderName) => element(text, 'artifactId') ?? folderName,
    summary: (text) => withV(element(text, 'version')),
  },
  {
    file: 'build.gradle',
    label: folderLabel,
    summary: (text) => {
      // Takes the quoted text after the word version, with blanks between them: version '1.5.0'
      // gives v1.5.0.
      const m = /\bversion[ \t]+(["'])([^"'\r\n]*)\1/.exec(text);
      return withV(m?.[2].trim());
    },
  },
  {
    file: 'Cargo.toml',
    label: (text, folderName) => assignment(text, 'name') ?? folderName,
    summary: (text) => withV(assignment(text, 'version')),
  },
  {
    file: 'go.mod',
    label: (text, folderName) => {
      const m = /^[ \t]*module[ \t]+("?)([^\s"]+)\1/m.exec(text);
      // Keeps the last part of the module path: github.com/ann/tool becomes tool. Dropping empty
      // parts lets a trailing slash do no harm.
      return m?.[2].split('/').filter(Boolean).pop() || folderName;
    },
    summary: (text) => {
      const m = /^[ \t]*go[ \t]+(\d[\d.]*)/m.exec(text);
      return m ? `Go ${m[1]}` : undefined;
    },
  },
  {
    file: 'composer.json',
    label: (text, folderName) => {
      const parsed = parseJson(text);
      // Unlike package.json, text that is not JSON also gives the folder's name here, so the
      // search ends.
      return (parsed.ok ? field(parsed.value, 'name') : undefined) ?? folderName;
    },
    summary: manifestSummary,
  },
  { file: 'Gemfile', label: folderLabel },
  { file: 'CMakeLists.txt', label: folderLabel },
  { file: 'Makefile', label: folderLabel },
  {
    file: 'index.html',
    label: folderLabel,
    summary: (text) => {
      // The title may span lines, carry attributes and be in any letter case; the lazy group stops
      // at the first closing tag.
      const m = /<title\b[^>]*>([\s\S]*?)<\/title\s*>/i.exec(text);
      return m?.[1].trim() || undefined;
    },
  },
  ...['main.py', 'main.js', 'main.go', 'main.rs', 'main.c', 'main.cpp', 'app.js', 'app.py'].map(
    (file): Marker => ({ file, label: folderLabel }),
  ),
];

function folderNameOf(folder: string): string {
  return path.basename(folder);
}

function readMarker(folder: string, file: string): string | undefined {
  try {
    // A leading byte order mark is removed because JSON.parse would reject it and the line
    // patterns would miss a name on the first line.
    return fs.readFileSync(path.join(folder, file), 'utf8').replace(/^\uFEFF/, '');
  } catch {
    return undefined;
  }
}

/**
 * Walks the markers in order and returns the first non-empty result of the picked rule. A missing
 * or unreadable file and a rule without a result both lead on to the next marker.
 */
function firstFromMarkers(folder: string, pick: (m: Marker) => Rule | undefined): string | undefined {
  const folderName = folderNameOf(folder);
  for (const marker of MARKERS) {
    const rule = pick(marker);
    if (!rule) continue;
    const text = readMarker(folder, marker.file);
    // Compared with undefined, not for truth: an empty setup.py still counts as present and
    // settles the label.
    if (text === undefined) continue;
    const result = rule(text, folderName);
    if (result) return result;
  }
  return undefined;
}

export function detectProjectLabel(folder: string): string {
  return firstFromMarkers(folder, (m) => m.label) ?? folderNameOf(folder);
}

export function detectProjectSummary(folder: string): string | undefined {
  try {
    return firstFromMarkers(folder, (m) => m.summary);
  } catch {
    return undefined;
  }
}

function isDirectory(p: string): boolean {
  try {
    return fs.statSync(p).isDirectory();
  } catch {
    return false;
  }
}

function historyStore() {
  return openStore<{ recentDirectories: HistoryEntry[] }>(HISTORY_STORE_NAME, { recentDirectories: [] });
}

/**
 * The stored value is not relied on to have the right shape: entries without a string path are
 * dropped, and a label that is not a string becomes empty, which getRecentDirectories replaces
 * with the folder's name.
 */
function readStoredEntries(): HistoryEntry[] {
  const list = historyStore().get(HISTORY_KEY);
  if (!Array.isArray(list)) return [];
  return list.filter(
    (e): e is HistoryEntry => !!e && typeof e === 'object' && typeof (e as HistoryEntry).path === 'string',
  ).map((e) => ({ path: e.path, label: typeof e.label === 'string' ? e.label : '' }));
}

/**
 * Returns the new entry, or undefined if the path is not an absolute string or an error is thrown
 * on the way.
 */
export function addDirectoryToHistory(folder: unknown): HistoryEntry | undefined {
  if (typeof folder !== 'string' || folder.trim() === '' || !path.isAbsolute(folder)) return undefined;
  try {
    // Removes the folder's earlier entry, so that it moves to the front instead of appearing
    // twice, and entries whose folders are gone.
    const kept = readStoredEntries().filter((e) => isDirectory(e.path) && e.path !== folder);
    const entry: HistoryEntry = { path: folder, label: detectProjectLabel(folder) };
    // With 30 entries kept, the new one makes 31 and the last, the oldest, is cut.
    const list = [entry, ...kept].slice(0, MAX_HISTORY_ENTRIES);
    historyStore().set(HISTORY_KEY, list);
    return entry;
  } catch {
    return undefined;
  }
}

/**
 * Only filters what it returns; vanished folders stay stored, so one that comes back before the
 * next add is listed again.
 */
export function getRecentDirectories(): HistoryEntry[] {
  try {
    return readStoredEntries()
      .filter((e) => isDirectory(e.path))
      .map((e) => ({ path: e.path, label: e.label || folderNameOf(e.path) }));
  } catch {
    return [];
  }
}

export function removeDirectoryFromHistory(folder: string): void {
  try {
    const list = readStoredEntries();
    const next = list.filter((e) => e.path !== folder);
    // Writes only if something was removed; an unknown path leaves the store untouched.
    if (next.length !== list.length) historyStore().set(HISTORY_KEY, next);
  } catch {
    // ignored
  }
}

/**
 * Gives the entry as stored: the folder may no longer exist, and an empty label is not replaced.
 */
export function getDirectoryFromHistory(folder: string): HistoryEntry | undefined {
  try {
    return readStoredEntries().find((e) => e.path === folder);
  } catch {
    return undefined;
  }
}
