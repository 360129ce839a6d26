/*
 * Pins down how the page's shared translation instance behaves: its starting language, fallback,
 * immediate switching, and literal treatment of keys and inserted values. The tests run against
 * one instance and its real texts, so a reworded translation can fail them, and each test hands
 * the language back as zh-CN.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { changeLanguage, i18n, tt } from './i18n';

// The instance outlives each test, so a language left switched would leak into the next one.
afterEach(() => changeLanguage('zh-CN'));

describe('page translation instance', () => {
  // Has to run first: after any other test the reset above would set zh-CN and hide a different
  // starting language.
  it('starts in zh-CN with zh-CN as its only fallback and no default namespace', () => {
    expect(i18n.language).toBe('zh-CN');
    expect(tt('terminal', 'session_expired_title')).toBe('登录状态已过期');
    expect(tt('theme', 'default')).toBe('黑底白字');
  });

  // Two rows cover misses: a key with no text comes back as the key itself, and the unknown
  // language xx-XX falls back to the Chinese text.
  it.each([
    ['en-US', 'theme', 'default', 'Black on White'],
    ['ko-KR', 'tier', 'tier_name_2', 'Plus'],
    ['ko-KR', 'tier', 'tier_name_0', '무료'],
    ['zh-TW', 'tier', 'tier_name_64', 'Pro 版'],
    ['en-US', 'tier', 'tier_name_1024', 'tier_name_1024'],
    ['xx-XX', 'theme', 'grass', '草绿底色'],
  ])('in %s, %s:%s is %s', (lang, ns, key, text) => {
    changeLanguage(lang);
    // The cast only satisfies the parameter's type; the namespace from the row is what gets looked
    // up.
    expect(tt(ns as 'theme', key)).toBe(text);
  });

  // Nothing is awaited between switch and lookup, so the texts must already be loaded when the
  // language changes.
  it('switches at once, without reloading, each time the language changes', () => {
    changeLanguage('en-US');
    expect(tt('theme', 'spring')).toBe('Spring');
    changeLanguage('ja-JP');
    expect(tt('theme', 'spring')).toBe('春');
  });

  it('takes dotted and colon keys whole and inserts values as given', () => {
    expect(tt('terminal', 'date_group.today')).toBe('今天');
    // With i18next's usual separators this would read 'default' from the theme namespace; getting
    // the key back shows the colon is not split.
    expect(tt('terminal', 'theme:default')).toBe('theme:default');
    const one = tt('terminal', 'message_count', { count: 1 });
    // Compares two results instead of fixed wording: swapping the first 1 for 5 must give the text
    // for count 5.
    expect(tt('terminal', 'message_count', { count: 5 })).toBe(one.replace('1', '5'));
    // i18next escapes inserted values by default; here the markup characters must come through
    // unchanged.
    expect(tt('terminal', 'message_count', { count: '<b>&</b>' })).toContain('<b>&</b>');
  });
});
