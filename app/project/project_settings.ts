// Per-project view settings and own-key choice, keyed by project id.
import { openStore } from '../base/kv_store.js';
import type { ProjectSettings } from '../shared/types.js';

/**
 * Also the base name of the file on disk, qrv-project-settings.json in the user data directory.
 * With another value here, settings already saved would no longer be found.
 */
export const PROJECT_SETTINGS_STORE_NAME = 'qrv-project-settings';

export const CATEGORY_UI = 'ui';
export const CATEGORY_LLM_API_KEY = 'llm_api_key';

export const LIST_OF_VALID_CATEORY: readonly string[] = [CATEGORY_UI, CATEGORY_LLM_API_KEY];

/**
 * A new setting has to be listed here before setProjectSetting or deleteProjectSetting accepts it.
 * Reading does not consult this table, so a stored key outside it still comes back.
 */
export const KV_VALID_KEYS_OF_CATEGORY: Readonly<Record<string, readonly string[]>> = {
  [CATEGORY_UI]: ['theme', 'leftPaneWidth', 'leftPaneVisible', 'leftPaneActiveTab', 'fontSizeOverride'],
  [CATEGORY_LLM_API_KEY]: ['id'],
};

export const MIN_FONT_SIZE_OVERRIDE = 5;
export const MAX_FONT_SIZE_OVERRIDE = 100;

// Versions 1 to 5 and the nil UUID.
const UUID_RE = /^(?:[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}|0{8}-0{4}-0{4}-0{4}-0{12})$/i;

/**
 * The pattern is anchored at both ends, so padded text fails; callers must trim first. Upper and
 * lower case both pass.
 */
export function isValidUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID_RE.test(value);
}

/**
 * Category, then key, then value: { ui: { theme: 'ocean' } }.
 */
type Entry = Record<string, Record<string, unknown>>;

function store() {
  return openStore(PROJECT_SETTINGS_STORE_NAME);
}

/**
 * Null and undefined become '' and are refused like blank text; a number such as 42 becomes '42'.
 * Callers must go on with the returned, trimmed id, or ' a ' and 'a' would become two projects.
 */
function checkProjectId(projectId: unknown): string {
  const id = String(projectId ?? '').trim();
  if (!id) throw new Error(`Invalid projectId: ${id}`);
  return id;
}

function checkCategoryKey(category: string, key: string): void {
  if (!LIST_OF_VALID_CATEORY.includes(category)) {
    throw new Error(`Invalid category: ${category}. Valid categories are: ${LIST_OF_VALID_CATEORY.join(', ')}`);
  }
  // The check above ensures a row exists, as long as each listed category also has one in the
  // table.
  const keys = KV_VALID_KEYS_OF_CATEGORY[category];
  if (!keys.includes(key)) {
    throw new Error(`Invalid key: ${key} for category: ${category}. Valid keys are: ${keys.join(', ')}`);
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Copies the entry two levels deep, so callers can change the result without touching the object
 * the store returned. A category that is not a plain object is skipped here, and so disappears
 * from the store at the next write of that project.
 */
function readEntry(id: string): Entry {
  const raw = store().get(id);
  if (!isRecord(raw)) return {};
  const entry: Entry = {};
  for (const [cat, val] of Object.entries(raw)) {
    if (isRecord(val)) entry[cat] = { ...val };
  }
  return entry;
}

export function setProjectSetting(projectId: unknown, category: string, key: string, value: unknown): void {
  const id = checkProjectId(projectId);
  checkCategoryKey(category, key);
  const entry = readEntry(id);
  // The store holds one value per project, so the category is merged and the whole entry written
  // back. Sibling keys survive because they are spread in before the new one.
  entry[category] = { ...(entry[category] ?? {}), [key]: value };
  store().set(id, entry);
}

export function deleteProjectSetting(projectId: unknown, category: string, key: string): void {
  const id = checkProjectId(projectId);
  checkCategoryKey(category, key);
  const entry = readEntry(id);
  const cat = entry[category];
  // Nothing stored under the category: return without writing.
  if (!cat) return;
  delete cat[key];
  // The category has to be pruned before the entry is counted; otherwise an empty ui object would
  // keep the project alive in the store.
  if (Object.keys(cat).length === 0) delete entry[category];
  if (Object.keys(entry).length === 0) store().delete(id);
  else store().set(id, entry);
}

function nonBlankText(value: unknown, label: string): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text) throw new Error(`Invalid ${label}: ${String(value)}`);
  return text;
}

export function saveProjectUISettingTheme(projectId: unknown, theme: unknown): void {
  // Checked before the value, so a call with both a bad id and a bad theme reports the id.
  const id = checkProjectId(projectId);
  setProjectSetting(id, CATEGORY_UI, 'theme', nonBlankText(theme, 'theme'));
}

export function saveProjectUISettingLeftPaneWidth(projectId: unknown, width: unknown): void {
  const id = checkProjectId(projectId);
  // Text such as '300' is refused rather than converted, as are NaN and Infinity. Fractions like
  // 280.5 are stored unrounded.
  if (typeof width !== 'number' || !Number.isFinite(width) || width <= 0) {
    throw new Error(`Invalid width: ${String(width)}. Width must be a positive number`);
  }
  setProjectSetting(id, CATEGORY_UI, 'leftPaneWidth', width);
}

export function saveProjectUISettingLeftPaneVisible(projectId: unknown, visible: unknown): void {
  const id = checkProjectId(projectId);
  setProjectSetting(id, CATEGORY_UI, 'leftPaneVisible', Boolean(visible));
}

export function saveProjectUISettingLeftPaneActiveTab(projectId: unknown, tab: unknown): void {
  const id = checkProjectId(projectId);
  setProjectSetting(id, CATEGORY_UI, 'leftPaneActiveTab', nonBlankText(tab, 'activeTab'));
}

/** Leading digits of the value's text form, 5 when none or 0, kept within 5..100. */
export function normalizeFontSizeOverride(size: unknown): number {
  // Works on the text form, so a very large number is read by its leading digit: 1e21 prints as
  // '1e+21', gives 1, and ends up as 5.
  const n = parseInt(String(size), 10);
  const whole = Number.isNaN(n) || n === 0 ? MIN_FONT_SIZE_OVERRIDE : n;
  return Math.min(MAX_FONT_SIZE_OVERRIDE, Math.max(MIN_FONT_SIZE_OVERRIDE, whole));
}

export function saveProjectUISettingFontSizeOverride(projectId: unknown, size: unknown): void {
  const id = checkProjectId(projectId);
  // Strictly null clears the override. Undefined goes on to the normalizer and is stored as 5.
  if (size === null) {
    deleteProjectSetting(id, CATEGORY_UI, 'fontSizeOverride');
    return;
  }
  setProjectSetting(id, CATEGORY_UI, 'fontSizeOverride', normalizeFontSizeOverride(size));
}

/**
 * Asks for non-blank text, not for a UUID; an id of another shape is stored but getLLMApiKeyId
 * then reads it as undefined.
 */
export function saveLLMApiKeyId(projectId: unknown, apiKeyId: unknown): void {
  const id = checkProjectId(projectId);
  setProjectSetting(id, CATEGORY_LLM_API_KEY, 'id', nonBlankText(apiKeyId, 'apiKeyId'));
}

export function deleteLLMApiKeyId(projectId: unknown): void {
  deleteProjectSetting(projectId, CATEGORY_LLM_API_KEY, 'id');
}

/**
 * Does not throw: a blank project id, a failing store and a stored value that is no UUID all give
 * undefined, so callers cannot tell these cases apart.
 */
export function getLLMApiKeyId(projectId: unknown): string | undefined {
  try {
    const id = String(projectId ?? '').trim();
    if (!id) return undefined;
    const value = readEntry(id)[CATEGORY_LLM_API_KEY]?.id;
    return isValidUuid(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The own key the project's agent CLI runs with. */
export function getEffectiveLLMApiKeyId(projectId: unknown): string | undefined {
  return getLLMApiKeyId(projectId);
}

/**
 * Blank ids and read errors give {}. The cast converts nothing, so values come back as stored,
 * including a key id that getLLMApiKeyId would filter out.
 */
export function getFullSettingsOfProject(projectId: unknown): ProjectSettings {
  try {
    const id = String(projectId ?? '').trim();
    if (!id) return {};
    return readEntry(id) as ProjectSettings;
  } catch {
    return {};
  }
}
