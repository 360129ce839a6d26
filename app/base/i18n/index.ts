// The main process's translation instance: namespaces "main" and "snippets", tables shipped with the program.
import fs from 'node:fs';
import path from 'node:path';
import i18next, { type i18n, type Resource } from 'i18next';
import { APP_ROOT, getAppContext, hasAppContext } from '../context.js';
import { BUILD_DEFAULT_LANGUAGE, SUPPORTED_LANGUAGES, normalizeLanguage } from './languages.js';

export const FALLBACK_LANGUAGE = 'zh-CN';
export const I18N_NAMESPACES = ['main', 'snippets'] as const;

// Registration order of the tables: by code.
const TABLE_LANGUAGES = [...SUPPORTED_LANGUAGES].sort();

let instance: i18n | null = null;
let currentLanguage = BUILD_DEFAULT_LANGUAGE;

function readTable(file: string): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const table: Record<string, string> = {};
    for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
      if (typeof value === 'string') table[key] = value;
    }
    return table;
  } catch {
    // A missing or broken table leaves the fallback language to answer.
    return {};
  }
}

export function loadTranslationResources(appRoot: string): Resource {
  const resources: Resource = {};
  for (const lang of TABLE_LANGUAGES) {
    resources[lang] = {};
    for (const ns of I18N_NAMESPACES) {
      resources[lang][ns] = readTable(path.join(appRoot, 'translations', lang, `${ns}.json`));
    }
  }
  return resources;
}

function getInstance(): i18n {
  if (instance) return instance;
  const appRoot = hasAppContext() ? getAppContext().appRoot : APP_ROOT;
  const inst = i18next.createInstance();
  void inst.init({
    resources: loadTranslationResources(appRoot),
    lng: currentLanguage,
    fallbackLng: FALLBACK_LANGUAGE,
    load: 'currentOnly',
    ns: [...I18N_NAMESPACES],
    defaultNS: 'main',
    keySeparator: false,
    nsSeparator: ':',
    returnNull: false,
    initAsync: false,
    interpolation: { escapeValue: false },
    // An absent placeholder value shows as nothing rather than as its braces.
    missingInterpolationHandler: () => '',
  });
  instance = inst;
  return inst;
}

/** Looks a key up in the current language, then zh-CN, else gives the key itself. */
export function t(key: string, values?: Record<string, unknown>): string {
  const inst = getInstance();
  return String(inst.t(key, { ...(values ?? {}), lng: currentLanguage }));
}

export function setI18nLanguage(code: unknown): void {
  currentLanguage = normalizeLanguage(code);
  if (instance) void instance.changeLanguage(currentLanguage);
}

export function getI18nLanguage(): string {
  return currentLanguage;
}
