/*
 * Pins the theme table, the ui state that applying a theme produces, and the translated theme and
 * tier names. Many cases are generated from the table and the language list, so a new theme or
 * language is covered without a new row. The table's order is also the expected key order of each
 * language's theme names, so adding or moving a theme means the same change in those translation
 * files.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_THEME_NAME, LIST_OF_THEMES, getThemeData } from './themes';
import { initialUiState, uiReducer } from './features/ui/slice';
import { UI_THEME_SET } from './features/ui/types';
import { SUPPORTED_LANGUAGES } from '../shared/languages';

/**
 * Themes expected to get dark text. Any id not listed must come out as dark, so a new light theme
 * has to be added here.
 */
const LIGHT = ['terminal_basic', 'github', 'man_page', 'material', 'novel', 'onehalflight', 'pencillight', 'solarized_light', 'spring'];
/**
 * Order counts: it is compared with the key order of each palette.
 */
const PALETTE_KEYS = [
  'black', 'red', 'green', 'yellow', 'blue', 'magenta', 'cyan', 'white',
  'lightBlack', 'lightRed', 'lightGreen', 'lightYellow', 'lightBlue', 'lightMagenta', 'lightCyan', 'lightWhite',
];
/**
 * Three or six digits only. Forms with four or eight digits carry an alpha and fail, which keeps
 * the palettes opaque.
 */
const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

/**
 * Vite expands this pattern at build time, so it has to be a literal. `eager` makes the tables
 * available at once, and `import: 'default'` yields the parsed JSON instead of a module object.
 */
const tables = import.meta.glob<Record<string, string>>('../../translations/*/{theme,tier}.json', { eager: true, import: 'default' });
/**
 * The glob's keys are the paths as written in the pattern, so both prefixes must match exactly.
 */
const table = (lang: string, ns: string) => tables[`../../translations/${lang}/${ns}.json`];

describe('the theme table', () => {
  it('holds 64 unique ids, "default" first and "zenburn" last, each a full opaque palette in field order', () => {
    expect(LIST_OF_THEMES).toHaveLength(64);
    expect(new Set(LIST_OF_THEMES.map((t) => t.theme)).size).toBe(64);
    expect(LIST_OF_THEMES[0].theme).toBe(DEFAULT_THEME_NAME);
    expect(LIST_OF_THEMES[63].theme).toBe('zenburn');
    for (const t of LIST_OF_THEMES) {
      // `Object.keys` follows insertion order for names like these, so this checks the order of
      // the fields as well as their presence.
      expect(Object.keys(t)).toEqual(['theme', 'colors', 'cursorColor', 'cursorAccentColor', 'foregroundColor', 'backgroundColor']);
      expect(Object.keys(t.colors)).toEqual(PALETTE_KEYS);
      for (const c of [...Object.values(t.colors), t.cursorColor, t.foregroundColor, t.backgroundColor]) expect(c).toMatch(HEX);
      expect(t.cursorAccentColor).toBe('#000');
    }
  });

  it('solarized dark and light share one palette', () => {
    expect(getThemeData('solarized_dark')!.colors).toEqual(getThemeData('solarized_light')!.colors);
  });

  it.each(LIST_OF_THEMES.map((t) => [t.theme, t] as const))('applying %s colours the view by its background', (id, data) => {
    // Each theme is applied to the initial state, so no case depends on the one before.
    const ui = uiReducer(initialUiState, { type: UI_THEME_SET, theme: id });
    const light = LIGHT.includes(id);
    expect(ui).toMatchObject({
      theme: id,
      colors: data.colors,
      cursorColor: data.cursorColor,
      foregroundColor: data.foregroundColor,
      backgroundColor: data.backgroundColor,
      isDarkTheme: !light,
      primaryTextColor: light ? '#333333' : '#ffffff',
      secondaryTextColor: light ? '#666666' : '#cccccc',
    });
  });

  it('an unknown id changes nothing', () => {
    const github = uiReducer(initialUiState, { type: UI_THEME_SET, theme: 'github' });
    // Starting from github tells "keeps the current theme" apart from "falls back to the default".
    // `toBe` also requires the same state object, so reference comparisons see no change.
    expect(uiReducer(github, { type: UI_THEME_SET, theme: 'no-such-theme' })).toBe(github);
    expect(getThemeData('no-such-theme')).toBeNull();
  });
});

describe('theme and tier display names', () => {
  const ids = LIST_OF_THEMES.map((t) => t.theme);

  it.each(SUPPORTED_LANGUAGES)('%s names exactly the 64 themes in menu order and the three tiers', (lang) => {
    const names = table(lang, 'theme');
    // Parsed JSON keeps its key order except for keys that are whole numbers, which move to the
    // front. "3024_night" isn't one, so it keeps its place.
    expect(Object.keys(names)).toEqual(ids);
    // A name must not be empty or have a space at either end.
    for (const name of Object.values(names)) expect(name).toMatch(/^\S(?:.*\S)?$/);
    expect(Object.keys(table(lang, 'tier'))).toEqual(['tier_name_0', 'tier_name_2', 'tier_name_64']);
  });

  it.each([
    ['zh-CN', 'default', '黑底白字'],
    ['zh-CN', 'zenburn', '禅意燃烧'],
    ['en-US', 'default', 'Black on White'],
    ['en-US', 'zenburn', 'Zenburn'],
    ['zh-CN', '3024_night', '深褐色护眼'],
    ['ru-RU', '3024_night', '3024 Night'],
    ['vi-VN', '3024_night', '3024 Night'],
    ['pt-PT', '3024_night', '3024 Noite'],
    ['pt-BR', '3024_night', '3024 Noite'],
    ['zh-TW', 'c64', 'Commodore64'],
    ['ja-JP', 'c64', 'Commodore 64'],
    ['zh-TW', 'ir_black', 'IR 黑'],
    ['zh-TW', 'pandora', '潘朵拉'],
    ['pt-PT', 'terminal_basic', 'Terminal Cinzento'],
    ['pt-BR', 'grass', 'Verde Grama'],
    ['de-DE', 'homebrew', 'Hausgebraut'],
    ['ja-JP', 'materialdark', 'マテリアル ダーク'],
    ['th-TH', 'materialdark', 'Material มืด'],
    ['tr-TR', 'default', 'Siyah Üzerine Beyaz'],
    ['id-ID', 'birdsofparadise', 'Burung Cendrawasih'],
    ['ko-KR', 'grass', '풀잎 초록'],
  ])('%s %s is %s', (lang, id, name) => {
    expect(table(lang, 'theme')[id]).toBe(name);
  });

  it('ru-RU and vi-VN keep the en-US name of all but eight themes; pt-PT and pt-BR of all but thirteen', () => {
    const en = table('en-US', 'theme');
    // Counts the ids whose text isn't exactly the en-US one; translating one more name changes the
    // number expected below.
    const differing = (lang: string) => ids.filter((id) => table(lang, 'theme')[id] !== en[id]).length;
    expect([differing('ru-RU'), differing('vi-VN'), differing('pt-PT'), differing('pt-BR')]).toEqual([8, 8, 13, 13]);
  });

  it.each([
    ['zh-CN', ['免费版', 'Plus 版', 'Pro 版']],
    ['ko-KR', ['무료', 'Plus', 'Pro']],
    ['ja-JP', ['Free', 'Plus', 'Pro']],
  ])('%s tier names', (lang, names) => {
    // The values come in key order: tier 0, then 2, then 64.
    expect(Object.values(table(lang, 'tier'))).toEqual(names);
  });
});
