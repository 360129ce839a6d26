// The page's translation instance: every table is bundled into the page, nothing loads later.
import i18next, { type i18n as I18n, type TFunction } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { DEFAULT_LANGUAGE, SUPPORTED_LANGUAGES } from '../shared/languages';

export const PAGE_NAMESPACES = ['terminal', 'theme', 'tier'] as const;
export type PageNamespace = (typeof PAGE_NAMESPACES)[number];

type Table = Record<string, string>;

const tables = import.meta.glob<Table>('../../translations/*/{terminal,theme,tier}.json', { eager: true, import: 'default' });

function buildResources(): Record<string, Record<string, Table>> {
  const resources: Record<string, Record<string, Table>> = {};
  for (const lang of SUPPORTED_LANGUAGES) resources[lang] = {};
  for (const [file, table] of Object.entries(tables)) {
    const m = /translations\/([^/]+)\/([^/]+)\.json$/.exec(file);
    if (!m || !resources[m[1]]) continue;
    resources[m[1]][m[2]] = table;
  }
  return resources;
}

function createInstance(): I18n {
  const instance = i18next.createInstance();
  instance.use(initReactI18next);
  void instance.init({
    resources: buildResources(),
    lng: DEFAULT_LANGUAGE,
    fallbackLng: DEFAULT_LANGUAGE,
    load: 'currentOnly',
    ns: [...PAGE_NAMESPACES],
    defaultNS: false,
    // Dotted and colon keys are plain keys.
    keySeparator: false,
    nsSeparator: false,
    // Values go in as text; React escapes on render.
    interpolation: { escapeValue: false },
    returnNull: false,
    returnEmptyString: true,
    initAsync: false,
    react: { useSuspense: false, bindI18n: 'languageChanged' },
  });
  return instance;
}

export const i18n: I18n = createInstance();

/** Lookup in one namespace; a missing key falls back to zh-CN, then to the key itself. */
export function tt(ns: PageNamespace, key: string, values?: Record<string, unknown>): string {
  return i18n.t(key, { ns, ...(values ?? {}) }) as string;
}

export function fixedT(ns: PageNamespace): TFunction {
  return i18n.getFixedT(null, ns);
}

/** Switches every view that translates; the code is taken as given. */
export function changeLanguage(code: string): void {
  void i18n.changeLanguage(code);
}
