import { describe, expect, it } from 'vitest';
import {
  BUILD_DEFAULT_LANGUAGE,
  DEFAULT_LANGUAGE,
  SUPPORTED_LANGUAGES,
  isSupportedLanguageCode,
  normalizeLanguage,
  pickBestLanguage,
} from './languages.js';
import * as pageLanguages from '../../shared/languages.js';

describe('normalizeLanguage', () => {
  it.each([
    ['', 'zh-CN'],
    [undefined, 'zh-CN'],
    ['ZH', 'zh-CN'],
    ['zh-Hans-HK', 'zh-CN'],
    ['zh-Hant-CN', 'zh-TW'],
    ['zh-HK', 'zh-TW'],
    ['zh-tw', 'zh-TW'],
    ['zh-SG', 'zh-CN'],
    ['JA', 'ja-JP'],
    ['ja-JP', 'ja-JP'],
    ['en', 'en-US'],
    ['en-GB', 'en-US'],
    ['EN-in', 'en-US'],
    ['en_GB', 'zh-CN'],
    ['pt', 'pt-PT'],
    ['pt-br', 'pt-BR'],
    ['pt-AO', 'zh-CN'],
    ['ko', 'zh-CN'],
    ['KO-kr', 'ko-KR'],
    ['fr-CA', 'zh-CN'],
    ['vi-vn', 'vi-VN'],
  ])('%j gives %s', (code, expected) => {
    expect(normalizeLanguage(code)).toBe(expected);
  });

  it('always gives a supported code', () => {
    for (const code of [...SUPPORTED_LANGUAGES, 'xx', 'de', 'es-MX', '  ', 'zh_CN']) {
      expect(SUPPORTED_LANGUAGES).toContain(normalizeLanguage(code));
    }
  });
});

describe('pickBestLanguage', () => {
  it.each([
    [['ko-KR', 'en-US'], 'ko-KR'],
    [['ko', 'en-US'], 'zh-CN'],
    [['en-GB', 'ja-JP'], 'en-US'],
    [['fr-FR'], 'fr-FR'],
    [[], 'zh-CN'],
  ])('%j gives %s', (list, expected) => {
    expect(pickBestLanguage(list)).toBe(expected);
  });
});

describe('isSupportedLanguageCode', () => {
  it.each([
    ['en-US', true],
    ['pt-BR', true],
    ['en-us', false],
    ['en', false],
    ['', false],
    [null, false],
  ])('%j is %s', (code, expected) => {
    expect(isSupportedLanguageCode(code)).toBe(expected);
  });
});

describe('language lists of both processes', () => {
  it('share the list, its order and the default', () => {
    expect(SUPPORTED_LANGUAGES).toHaveLength(16);
    expect(SUPPORTED_LANGUAGES[0]).toBe('en-US');
    expect(pageLanguages.SUPPORTED_LANGUAGES).toEqual(SUPPORTED_LANGUAGES);
    expect([DEFAULT_LANGUAGE, BUILD_DEFAULT_LANGUAGE, pageLanguages.DEFAULT_LANGUAGE]).toEqual(['zh-CN', 'zh-CN', 'zh-CN']);
    expect(Object.keys(pageLanguages.LANGUAGE_NAMES).sort()).toEqual([...SUPPORTED_LANGUAGES].sort());
  });

  it.each([
    ['pt-BR', 'Português (Brasil)'],
    ['zh-TW', '繁體中文'],
    ['pt', undefined],
    ['toString', undefined],
  ])('getLanguageName(%s) is %j', (code, expected) => {
    expect(pageLanguages.getLanguageName(code)).toBe(expected);
  });
});
