// The rule that maps any language code onto one of the supported ones (the list itself is shared with the pages).
import { DEFAULT_LANGUAGE, SUPPORTED_LANGUAGES } from '../../shared/languages.js';

export { BUILD_DEFAULT_LANGUAGE, DEFAULT_LANGUAGE, SUPPORTED_LANGUAGES } from '../../shared/languages.js';

/** Exact, case-sensitive membership: "en-us" is not supported. */
export function isSupportedLanguageCode(code: unknown): code is string {
  return typeof code === 'string' && code !== '' && SUPPORTED_LANGUAGES.includes(code);
}

export function normalizeLanguage(code: unknown): string {
  if (typeof code !== 'string' || code === '') return DEFAULT_LANGUAGE;
  const lower = code.toLowerCase();
  if (lower === 'zh' || lower === 'zh-cn' || lower.includes('zh-hans')) return 'zh-CN';
  if (lower === 'zh-tw' || lower === 'zh-hk' || lower.includes('zh-hant')) return 'zh-TW';
  if (lower === 'ja' || lower === 'ja-jp') return 'ja-JP';
  if (lower === 'en' || lower.startsWith('en-')) return 'en-US';
  if (lower === 'pt') return 'pt-PT';
  return SUPPORTED_LANGUAGES.find((lang) => lang.toLowerCase() === lower) ?? DEFAULT_LANGUAGE;
}

/** The first candidate decides, since normalising always yields a supported code. */
export function pickBestLanguage(candidates: readonly unknown[] | null | undefined): string {
  for (const candidate of candidates ?? []) {
    const lang = normalizeLanguage(candidate);
    if (isSupportedLanguageCode(lang)) return lang;
  }
  return DEFAULT_LANGUAGE;
}
