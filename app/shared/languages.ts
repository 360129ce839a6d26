// The one language list, with each language's display name, for both ends. The page never chooses a
// language itself: it arrives from the main process already normalised.

export const BUILD_DEFAULT_LANGUAGE = 'zh-CN';

export const DEFAULT_LANGUAGE: string = BUILD_DEFAULT_LANGUAGE;

export const SUPPORTED_LANGUAGES: readonly string[] = Object.freeze([
  'en-US',
  'zh-CN',
  'zh-TW',
  'ja-JP',
  'ko-KR',
  'fr-FR',
  'de-DE',
  'es-ES',
  'ru-RU',
  'it-IT',
  'pt-PT',
  'pt-BR',
  'th-TH',
  'tr-TR',
  'id-ID',
  'vi-VN',
]);

/** Each language's name written in that language. */
export const LANGUAGE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  'en-US': 'English',
  'zh-CN': '简体中文',
  'zh-TW': '繁體中文',
  'ja-JP': '日本語',
  'ko-KR': '한국어',
  'fr-FR': 'Français',
  'de-DE': 'Deutsch',
  'es-ES': 'Español',
  'ru-RU': 'Русский',
  'it-IT': 'Italiano',
  'pt-PT': 'Português',
  'pt-BR': 'Português (Brasil)',
  'th-TH': 'ไทย',
  'tr-TR': 'Türkçe',
  'id-ID': 'Bahasa Indonesia',
  'vi-VN': 'Tiếng Việt',
});

export function getLanguageName(code: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(LANGUAGE_NAMES, code) ? LANGUAGE_NAMES[code] : undefined;
}
