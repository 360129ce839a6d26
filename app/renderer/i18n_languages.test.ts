// The "terminal" tables of the fourteen languages besides zh-CN and en-US, checked rule by rule against en-US:
// each rule runs over every language (and, where it concerns texts, over every key) at once.
import { describe, expect, it } from 'vitest';

/**
 * The eager glob loads the tables while this module loads, so table() can read them at top level
 * without awaiting. The result is keyed by path in the same relative form as the pattern, and
 * import 'default' makes each value the parsed JSON object instead of a module wrapper.
 */
const TABLES = import.meta.glob<Record<string, string>>('../../translations/*/terminal.json', {
  eager: true,
  import: 'default',
});

/**
 * The key is rebuilt as text, so this template and the glob pattern above must change together. A
 * missing table throws here, and since the constants below call this at top level, the run stops
 * before any rule could compare against undefined.
 */
function table(lang: string): Record<string, string> {
  const t = TABLES[`../../translations/${lang}/terminal.json`];
  if (!t) throw new Error(`no terminal table for ${lang}`);
  return t;
}

/**
 * The two reference languages stay out of this list, because the rules below compare against them.
 * A language added here takes part in every rule at once, but its exact texts are pinned only
 * through the grids near the end.
 */
const LANGS = [
  'zh-TW', 'ja-JP', 'ko-KR', 'fr-FR', 'de-DE', 'es-ES', 'ru-RU',
  'it-IT', 'pt-PT', 'pt-BR', 'th-TH', 'tr-TR', 'id-ID', 'vi-VN',
] as const;
/**
 * Maps typed Record<Lang, ...>, such as the words for AI, credits and tokens, must have an entry
 * for each language, so the type checker points at them when LANGS grows. The Partial maps fall
 * back to a default or skip the language instead.
 */
type Lang = (typeof LANGS)[number];

/**
 * The reference for keys, placeholders, fixed names and sentence endings. A rule that asks whether
 * a term is needed looks at this text, not at the key.
 */
const EN = table('en-US');
/**
 * Used to find texts left untranslated and to decide how zh-TW sentences end.
 */
const ZH = table('zh-CN');
// The expired-login dialog keeps its zh-CN title and description in every other language.
const ZH_EN_ONLY = new Set(['session_expired_title', 'session_expired_description']);
/**
 * Object.keys keeps the order of the JSON file for keys like these, so KEYS carries the en-US
 * order as well as the names. The first test depends on that.
 */
const KEYS = Object.keys(EN).filter((k) => !ZH_EN_ONLY.has(k));
/**
 * Object.fromEntries loses the literal language names, hence the cast back to a record by Lang.
 */
const T = Object.fromEntries(LANGS.map((l) => [l, table(l)])) as Record<Lang, Record<string, string>>;

/** Every (language, key, text) triple, for rules that look at single texts. */
const TEXTS = LANGS.flatMap((lang) => KEYS.map((key) => [lang, key, T[lang][key] ?? ''] as const));

/**
 * Counts each placeholder by the exact text between its braces, so a name written with blanks
 * inside counts as a different one. For '{{current}} / {{total}}' the result is { current: 1,
 * total: 1 }; a placeholder written twice gives 2, which a plain set of names would hide.
 */
function placeholderCounts(text: string): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const m of text.matchAll(/\{\{([^{}]*)\}\}/g)) counts[m[1]] = (counts[m[1]] ?? 0) + 1;
  return counts;
}

/** Failures of one rule over all languages, gathered so a run names every offending text at once. */
function failures(check: (lang: Lang, key: string, text: string) => string | null): string[] {
  // A check returns null for a text that passes and a reason for one that fails. A key missing
  // from a table arrives as an empty text through TEXTS, so the rules still run on it without
  // throwing. JSON.stringify makes line breaks and trailing blanks visible in the report.
  const out: string[] = [];
  for (const [lang, key, text] of TEXTS) {
    const why = check(lang, key, text);
    if (why) out.push(`${lang} ${key}: ${why} — ${JSON.stringify(text)}`);
  }
  return out;
}

/**
 * The patterns handed in carry no g flag, so test() keeps no position from one call to the next
 * and the same pattern can be used for any number of keys.
 */
const enHas = (key: string, re: RegExp) => re.test(EN[key]);

describe('keys', () => {
  it.each(LANGS)('%s holds exactly the en-US keys, in order, less the two expired-login texts', (lang) => {
    // Comparing the key arrays catches missing, extra and reordered keys together. A table that
    // does contain one of the two expired-login keys fails here too, since KEYS leaves them out.
    expect(Object.keys(T[lang])).toEqual(KEYS);
    // The key is passed as the assertion message, as a bare true/false mismatch would not say
    // which text is empty or not a string.
    for (const key of KEYS) expect(typeof T[lang][key] === 'string' && T[lang][key].length > 0, key).toBe(true);
  });
});

describe('rules over every text', () => {
  it('each text holds the en-US placeholders, each as often, and no other brace', () => {
    expect(
      failures((_lang, key, text) => {
        // Sorting the entries removes the order of appearance, so a translation may move its
        // placeholders around. A text with total before current still gives
        // [["current",1],["total",1]].
        const sorted = (c: Record<string, number>) => JSON.stringify(Object.entries(c).sort());
        if (sorted(placeholderCounts(text)) !== sorted(placeholderCounts(EN[key]))) return 'placeholders differ';
        // Whole placeholders are cut out first, so any brace left over is stray. For '{{{a}}}' the
        // count above still finds one a, but the outer pair of braces remains and is caught here.
        if (/[{}]/.test(text.replace(/\{\{[^{}]*\}\}/g, ''))) return 'stray brace';
        return null;
      }),
    ).toEqual([]);
  });

  it('only tutorial_tooltip breaks a line: once, after the bracketed title (with a blank, but for de-DE)', () => {
    expect(
      failures((lang, key, text) => {
        if (key !== 'tutorial_tooltip') return text.includes('\n') ? 'line break' : null;
        const blank = lang === 'de-DE' ? '' : ' ';
        // Two parts after the split mean exactly one line break. The endsWith then fixes its
        // place: directly before {{description}}, with nothing after that placeholder, so an empty
        // description leaves the text ending in the break.
        return text.split('\n').length === 2 && text.endsWith(`《{{title}}》${blank}\n{{description}}`) ? null : 'break';
      }),
    ).toEqual([]);
  });

  // Both sets hold 'language key' strings. An entry is an exemption for that one pair, never for a
  // key in all languages, so a new translation that happens to match a reference needs its own
  // entry.
  it('no text equals its key, and none equals en-US or zh-CN unless the table is meant to read so', () => {
    // [language, key] pairs that read as in en-US.
    const asEn = new Set(
      [
        ...LANGS.filter((l) => l !== 'zh-TW').map((l) => `${l} version_suffix`),
        ...['zh-TW', 'ja-JP', 'ko-KR', 'th-TH', 'tr-TR', 'id-ID', 'vi-VN'].map((l) => `${l} ai_label`),
        'fr-FR type', 'fr-FR message_count',
        'de-DE snippets', 'de-DE compute', 'de-DE status', 'de-DE name_optional', 'de-DE version_label', 'de-DE credits_label',
        'es-ES general', 'ru-RU compute', 'ru-RU credits_label',
        'it-IT account', 'pt-BR status', 'id-ID status',
        'tr-TR serial_number', 'tr-TR model', 'id-ID serial_number', 'id-ID model',
        'vi-VN compute', 'vi-VN credits_label',
      ],
    );
    // zh-TW words written alike in both scripts, and the shared marks and names.
    const asZh = new Set([
      ...['zh-TW', 'ja-JP', 'ko-KR', 'th-TH', 'tr-TR', 'id-ID', 'vi-VN'].map((l) => `${l} ai_label`),
      ...['zh-TW', 'ja-JP', 'ko-KR', 'tr-TR', 'vi-VN'].map((l) => `${l} search_result_position`),
      ...[
        'version_suffix', 'compute', 'you', 'back_to_claude_code', 'date_group.older', 'syncing',
        'cancel', 'in_use', 'status_on', 'available_compute_power', 'effective_date', 'model', 'stop_reason', 'summary',
        'date_group.today', 'date_group.yesterday', 'date_group.recent', 'credits_insufficient_for_voice',
      ].map((k) => `zh-TW ${k}`),
    ]);
    expect(
      failures((lang, key, text) => {
        // This comes before both sets are consulted, so no exemption can excuse a text that is
        // merely its own key. The comparison is case-sensitive: 'Model' under the key model
        // passes.
        if (text === key) return 'equals its key';
        if (text === EN[key] && !asEn.has(`${lang} ${key}`)) return 'equals en-US';
        // The en-US list binds in both directions. The fr-FR message_count is listed, so it has to
        // stay '{{count}} messages'; translating it differently means removing its entry as well.
        if (text !== EN[key] && asEn.has(`${lang} ${key}`)) return 'should read as en-US';
        // A text that equals both references needs an entry in both sets, which is why ai_label
        // appears in each of them. Unlike asEn, this set permits equality but does not demand it.
        if (text === ZH[key] && !asZh.has(`${lang} ${key}`)) return 'equals zh-CN';
        return null;
      }),
    ).toEqual([]);
  });

  it('writes the fixed marks alike', () => {
    // Languages with no entry fall back to the ASCII form '(ESC)' in the cancel_recording_esc
    // check.
    const esc: Partial<Record<Lang, string>> = { 'zh-TW': '（ESC）', 'ja-JP': '（ESC）' };
    const checks: Record<string, (text: string, lang: Lang) => boolean> = {
      double_click_snippet_to_insert: (t) => t.startsWith('👆 '),
      snippet_unavailable_waiting: (t) => t.startsWith('🚫 '),
      // In ja-JP the plus sign sits in corner brackets. Elsewhere it must stand free, with a blank
      // or the start of the text before it and a blank, a comma or the end after it, so a plus
      // glued to a word does not count.
      click_plus_to_add_first_snippet: (t, l) => (l === 'ja-JP' ? t.includes('「+」') : /(^|\s)\+(\s|,|$)/.test(t)),
      // Both trigger characters must stand apart from the words around them. Full-width and
      // ideographic commas count as separators, so the ja-JP text passes with '、@ ' and '、# '.
      composer_placeholder_focused: (t) => /(^|[\s，、])@([\s,，、]|$)/.test(t) && /(^|[\s，、])#([\s,，、]|$)/.test(t),
      // The number sign is part of the translated text, not of the value: accountId 42 is shown as
      // #42.
      account_info: (t) => t.includes('#{{accountId}}') && t.includes('#{{deviceId}}'),
      cancel_recording_esc: (t, l) => t.endsWith(esc[l] ?? '(ESC)'),
      tutorial_tooltip: (t) => t.includes('《{{title}}》'),
      // Compared whole because the blanks matter: the release line joins version, suffix and title
      // with nothing between, so a trimmed '-' would run them together.
      version_suffix: (t, l) => t === (l === 'zh-TW' ? '版：' : ' - '),
    };
    // Keys without an entry in checks pass untouched, so a new mark is covered by adding one
    // function to the map.
    expect(failures((lang, key, text) => (checks[key] && !checks[key](text, lang) ? 'mark' : null))).toEqual([]);
  });

  it('keeps the names: Dudova Zuva, API (zh-TW: 金鑰), DeepSeek, and the key names', () => {
    // Only languages whose keyboards name the key differently are listed; the check below falls
    // back to 'Shift', and to 'Enter' for the next map.
    const shift: Partial<Record<Lang, string>> = { 'fr-FR': 'Maj', 'it-IT': 'Maiusc' };
    const enter: Partial<Record<Lang, string>> = { 'fr-FR': 'Entrée', 'it-IT': 'Invio' };
    expect(
      failures((lang, key, text) => {
        if (enHas(key, /Dudova Zuva/) && !text.includes('Dudova Zuva')) return 'Dudova Zuva';
        // The name is required only where the English text has it as a whole word. For zh-TW the
        // required word is 金鑰, and the next line turns the Latin form away in every zh-TW text,
        // whatever the English says.
        if (enHas(key, /\bAPI\b/) && !text.includes(lang === 'zh-TW' ? '金鑰' : 'API')) return 'API';
        if (lang === 'zh-TW' && text.includes('API')) return 'zh-TW writes 金鑰';
        if (enHas(key, /DeepSeek/) && !text.includes('DeepSeek')) return 'DeepSeek';
        // The whole tail of the shortcut is compared, including its blanks and the P, so fr-FR
        // must contain ' + Maj + P'.
        if (enHas(key, /\+ Shift \+/) && !text.includes(` + ${shift[lang] ?? 'Shift'} + P`)) return 'Shift';
        // This one also fixes what stands in front: '{{modifier}} + Entrée' for fr-FR,
        // '{{modifier}} + Enter' for languages without an entry.
        if (enHas(key, /\+ Enter\b/) && !text.includes(`{{modifier}} + ${enter[lang] ?? 'Enter'}`)) return 'Enter';
        if (enHas(key, /\bESC\b/) && !text.includes('ESC')) return 'ESC';
        return null;
      }),
    ).toEqual([]);
  });

  it('writes each language\'s word for AI wherever en-US says AI', () => {
    const word: Record<Lang, string> = {
      'zh-TW': 'AI', 'ja-JP': 'AI', 'ko-KR': 'AI', 'th-TH': 'AI', 'tr-TR': 'AI', 'id-ID': 'AI', 'vi-VN': 'AI',
      'fr-FR': 'IA', 'es-ES': 'IA', 'it-IT': 'IA', 'pt-PT': 'IA', 'pt-BR': 'IA', 'de-DE': 'KI', 'ru-RU': 'ИИ',
    };
    // Two ru-RU texts keep the Latin letters, as in 'Выбрать AI Провайдера'. For them w becomes
    // 'AI', which also switches off the Latin AI check further down.
    const ruKeepsAi = new Set(['select_ai_provider', 'no_provider_available']);
    expect(
      failures((lang, key, text) => {
        const w = lang === 'ru-RU' && ruKeepsAi.has(key) ? 'AI' : word[lang];
        // JavaScript's \b knows only ASCII word characters and would not find an edge beside ИИ,
        // so the letter classes are spelled out under the u flag. The word may not follow a letter
        // or precede a capital. For 'AI' a plain includes is enough as well, because Japanese,
        // Korean or Thai letters may touch it without a blank and would fail the first pattern.
        const mentions = (s: string) => new RegExp(`(^|[^\\p{L}])${w}(?![\\p{Lu}])`, 'u').test(s) || (w === 'AI' && s.includes('AI'));
        if (enHas(key, /\bAI\b/) && !mentions(text)) return `no ${w}`;
        // Bounded by non-letters on both sides, so the two letters inside a longer word are not
        // reported.
        if (w !== 'AI' && /(^|[^\p{L}])AI([^\p{L}]|$)/u.test(text)) return 'Latin AI';
        return null;
      }),
    ).toEqual([]);
  });

  it('writes each language\'s word for credits and for tokens', () => {
    // Matching is on the stem, so plurals and compounds pass: /Credit/ accepts both
    // 'Credits-Guthaben' and 'Credit-Verlauf'. Where a pattern has no i flag, its capitals are
    // part of the rule.
    const credit: Record<Lang, RegExp> = {
      'zh-TW': /算力/, 'ja-JP': /クレジット/, 'ko-KR': /크레딧/, 'th-TH': /เครดิต/,
      'fr-FR': /crédit/i, 'de-DE': /Credit/, 'es-ES': /crédito/i, 'ru-RU': /Credits|credits/,
      'it-IT': /credit/i, 'pt-PT': /crédito/i, 'pt-BR': /crédito/i, 'tr-TR': /[Kk]redi/, 'id-ID': /[Kk]redit/,
      'vi-VN': /Credits|credits/,
    };
    // The zh-TW pattern wants a blank before the word and nothing after it, as in '輸入 Token'. The
    // others accept the word at any place in the text.
    const token: Record<Lang, RegExp> = {
      'zh-TW': / Token$/, 'ja-JP': /トークン/, 'ko-KR': /토큰/, 'th-TH': /โทเค็น/, 'fr-FR': /Tokens/, 'de-DE': /Tokens/,
      'es-ES': /Tokens/, 'ru-RU': /Токены/, 'it-IT': /Token/, 'pt-PT': /Tokens/, 'pt-BR': /Tokens/, 'tr-TR': /Token/,
      'id-ID': /Token/, 'vi-VN': /Token/,
    };
    expect(
      failures((lang, key, text) => {
        // This key returns on either outcome, so the general credits and tokens checks never see
        // it. It uses the Cyrillic word, whereas other ru-RU texts about credits need the Latin
        // one.
        if (lang === 'ru-RU' && key === 'confirm_logout_desc') return /кредит/.test(text) ? null : 'кредитам';
        if (enHas(key, /credit/i) && !credit[lang].test(text)) return 'credits word';
        // The pattern is case-sensitive and plural, so an English text that has only 'token' in
        // lower case asks nothing of the translations.
        if (enHas(key, /Tokens/) && !token[lang].test(text)) return 'tokens word';
        return null;
      }),
    ).toEqual([]);
  });

  it('ends with three full stops exactly where en-US does, never with the ellipsis character', () => {
    const zhTwBare = new Set(['opening', 'syncing']);
    expect(
      failures((lang, key, text) => {
        if (text.includes('…')) return 'ellipsis character';
        // The comparison below works both ways: dots that are missing fail, and so do dots added
        // where none are wanted. The two bare zh-TW texts, such as '正在開啟', must therefore stay
        // without them.
        const want = EN[key].endsWith('...') && !(lang === 'zh-TW' && zhTwBare.has(key));
        return text.endsWith('...') === want ? null : 'three full stops';
      }),
    ).toEqual([]);
  });

  it('ends sentences where en-US does (zh-TW where zh-CN does; th-TH with no full stop)', () => {
    // Reduces a text to the kind of its ending, with full-width marks mapped to their ASCII
    // counterparts so that different scripts can be compared. '您正在使用最新版本。' gives '.', and a text
    // ending in a letter, a bracket or a colon gives ''.
    const ending = (t: string) => {
      // Tested before the last character, since three full stops would otherwise be taken for a
      // single one.
      if (t.endsWith('...')) return '...';
      const last = t.slice(-1);
      return ({ '。': '.', '？': '?', '！': '!' } as Record<string, string>)[last] ?? (/[.?!]/.test(last) ? last : '');
    };
    expect(
      failures((lang, key, text) => {
        if (key === 'serial_number') return null; // an abbreviation, not a sentence
        // zh-TW takes its endings from zh-CN, apart from the one key that follows en-US. Its text
        // ends in '。', which counts as the English full stop.
        let want = ending(lang === 'zh-TW' && key !== 'current_is_latest_version' ? ZH[key] : EN[key]);
        // Only the single full stop is dropped for Thai; a question mark, an exclamation mark or
        // three full stops are still expected where en-US has them.
        if (lang === 'th-TH' && want === '.') want = '';
        return ending(text) === want ? null : `ends with ${JSON.stringify(ending(text))}, wants ${JSON.stringify(want)}`;
      }),
    ).toEqual([]);
  });

  it('punctuates as each language writes', () => {
    const fullWidth = /[，。：？！（）「」、]/;
    // Japanese texts use both kinds of brackets, so the two sets name which keys take which. A key
    // in neither set may use either kind; a new text is checked for brackets only once it is
    // listed.
    const jaFullBrackets = new Set([
      'name_optional', 'voice_input_double_ctrl', 'send_to_ai_with_shortcut', 'cancel_recording_esc',
      'stop_recording_double_ctrl', 'api_key_name_placeholder',
    ]);
    const jaAsciiBrackets = new Set(['account_info', 'search_files_shortcut', 'tool_call']);
    const han = '\\p{Script=Han}';
    const latin = '[A-Za-z0-9]|\\{\\{|\\}\\}';
    // Finds a Chinese character directly beside a Latin letter, a digit or a placeholder, on
    // either side. '輸入Token' and '{{count}}則訊息' match and fail, while '輸入 Token' and '{{count}}
    // 則訊息' pass. Full-width punctuation is not in the Han script, so '，AI' needs no blank. The
    // backslashes are doubled because the pattern is assembled from strings.
    const tight = new RegExp(`${han}(?:${latin})|(?:[A-Za-z0-9]|\\}\\})${han}`, 'u');
    expect(
      failures((lang, key, text) => {
        // Removes a closing '...' so that the full-stop checks for Japanese and Thai do not object
        // to the three dots another rule requires.
        const bare = text.replace(/\.\.\.$/, '');
        switch (lang) {
          case 'zh-TW':
            if (/[,:?!()]/.test(text)) return 'ASCII mark';
            if (tight.test(text)) return 'no blank between Chinese and Latin';
            return null;
          case 'ja-JP':
            if (/[,?!]/.test(text) || bare.includes('.')) return 'ASCII sentence mark';
            if (jaFullBrackets.has(key) && !/（.*）/.test(text)) return 'full-width brackets';
            if (jaAsciiBrackets.has(key) && !/\(.*\)/.test(text)) return 'ASCII brackets';
            // The lookahead accepts a blank or the end of the text after a colon, so labels such
            // as 'Crediti:' pass in the languages that share this check.
            if (/:(?! |$)/.test(text)) return 'colon without blank';
            if (text.includes('：') && key !== 'api_key_name_placeholder') return 'full-width colon';
            return null;
          case 'fr-FR':
            if (fullWidth.test(text)) return 'full-width mark';
            // Only an ordinary blank satisfies this; a no-break space before the mark counts as
            // some other character and fails. 'Compte : #' and 'disponible !' show the accepted
            // form.
            if (/[^ ][:?!]/.test(text)) return 'no blank before : ? !';
            if (/:(?! |$)/.test(text)) return 'colon without blank';
            return null;
          case 'es-ES':
            if (fullWidth.test(text)) return 'full-width mark';
            // Compares whether both marks of a pair occur, not how often. '¡Nueva versión
            // disponible!' passes; leaving out either mark fails.
            if (text.includes('?') !== text.includes('¿') || text.includes('!') !== text.includes('¡')) return '¿ ¡';
            if (/:(?! |$)/.test(text)) return 'colon without blank';
            return null;
          case 'ru-RU':
            if (fullWidth.test(text)) return 'full-width mark';
            // One dash for each of the three hints, as in '{{modifier}} — голос, @ — файлы, # —
            // сниппеты'.
            if (key === 'composer_placeholder_focused' && (text.match(/ — /g) ?? []).length !== 3) return 'dash';
            if (/:(?! |$)/.test(text)) return 'colon without blank';
            return null;
          case 'th-TH':
            if (fullWidth.test(text)) return 'full-width mark';
            if (bare.includes('.')) return 'full stop';
            if (/:(?! |$)/.test(text)) return 'colon without blank';
            return null;
          // Covers the languages with no case of their own, Korean among them, which is written
          // here with ASCII punctuation.
          default:
            if (fullWidth.test(text)) return 'full-width mark';
            if (/:(?! |$)/.test(text)) return 'colon without blank';
            return null;
        }
      }),
    ).toEqual([]);
  });

  it('quotes names with each language\'s marks: corner brackets, guillemets or straight double quotes', () => {
    const foreign: Record<string, RegExp> = { 'zh-TW': /["“”«»„]/, 'ja-JP': /["“”«»„]/, 'ru-RU': /["“”„]/ };
    // The map lists marks a language must not use. Languages without an entry get the general
    // pattern, which forbids curly quotes and guillemets, French included. It also covers the
    // curly apostrophe, so "l'IA" has to be typed with the straight one.
    expect(failures((lang, _key, text) => ((foreign[lang] ?? /[“”«»„‘’]/).test(text) ? 'quotation mark' : null))).toEqual([]);
  });

  it('quotes the add button and the example key name as each language does', () => {
    const quote = (lang: Lang, s: string) =>
      lang === 'zh-TW' || lang === 'ja-JP' ? `「${s}」` : lang === 'ru-RU' ? `«${s}»` : `"${s}"`;
    expect(
      failures((lang, key, text) => {
        // The button's name is read from the same table, so renaming add without changing this
        // sentence fails. The ja-JP sentence names 「追加」, which means its add text must be 追加.
        if (key === 'no_keys_click_add') return text.includes(quote(lang, T[lang].add)) ? null : 'add button';
        if (key !== 'api_key_name_placeholder') return null;
        if (lang === 'zh-TW') return /["「」«»]/.test(text) ? 'zh-TW names it bare' : null;
        if (lang === 'ja-JP') return /（例：「[^」]*DeepSeek[^」]*」）$/.test(text) ? null : 'example';
        // The opening and closing marks build the pattern below. Other words may stand around
        // DeepSeek inside the quotation, but no closing mark may come between.
        const [open, close] = lang === 'ru-RU' ? ['«', '»'] : ['"', '"'];
        return new RegExp(`${open}[^${close}]*DeepSeek[^${close}]*${close}`).test(text) ? null : 'example';
      }),
    ).toEqual([]);
  });

  it('addresses the reader as each language does', () => {
    // The id-ID pattern has no i flag on purpose of the rule: 'Anda' with a capital is the
    // accepted form and 'anda' is not. The Russian words are bounded by blanks or text ends, since
    // \b does not recognise Cyrillic letters.
    const informal: Partial<Record<Lang, RegExp>> = {
      'de-DE': /(^|\s)(du|dich|dir|dein\w*)\b/i,
      'fr-FR': /(^|\s)(tu|toi|ton|ta|tes)(\s|$)/i,
      'ru-RU': /(^|\s)(ты|тебя|твой|твоего|твоих)(\s|$)/i,
      'id-ID': /(^|[^\p{L}])anda([^\p{L}]|$)/u,
    };
    expect(
      failures((lang, key, text) => {
        if (informal[lang]?.test(text)) return 'form of address';
        // The exempted key is pinned below as 'Estás usando la última versión.', which this
        // pattern would otherwise reject.
        if (lang === 'es-ES' && key !== 'current_is_latest_version' && /(^|\s)(tú|tu|tus|estás|puedes|haz)(\s|$)/i.test(text))
          return 'es-ES speaks formally';
        return null;
      }),
    ).toEqual([]);
  });

  it('writes title case where en-US does (fr-FR, ru-RU, it-IT, pt-PT, pt-BR, tr-TR, id-ID, vi-VN) and es-ES in sentence case', () => {
    // en-US title case: two words or more, each capitalised, no sentence mark.
    const minorEn = new Set(['a', 'an', 'the', 'of', 'to', 'in', 'for', 'and', 'on', 'with', 'this']);
    // Placeholders and bracketed parts are dropped before splitting, so shortcuts do not count as
    // words. "Envoyer à l'IA ({{modifier}} + Entrée)" gives Envoyer, à and l'IA. Pieces without a
    // letter, such as an emoji or a dash, are dropped too.
    const words = (s: string) => s.replace(/\{\{[^}]*\}\}|\([^)]*\)/g, ' ').split(/[\s/]+/).filter((w) => /\p{L}/u.test(w));
    const enTitle = (k: string) => {
      const ws = words(EN[k]);
      return ws.length >= 2 && !/[.?!]/.test(EN[k]) && ws.every((w) => minorEn.has(w) || /^\p{Lu}/u.test(w));
    };
    // This map does two jobs: it lists the small words that may stay in lower case, and having an
    // entry at all is what subjects a language to the title-case rule.
    const minor: Partial<Record<Lang, Set<string>>> = {
      'fr-FR': new Set(['des', 'du', 'de', 'la', 'le', 'les', 'un', 'une', 'sans', 'pour', 'en', 'à', 'au', 'aux', 'et', 'sur', 'dans']),
      'it-IT': new Set(['del', 'della', 'dello', 'di', 'dei', 'delle', 'degli', 'in', 'e', 'la', 'le', 'il', 'per', 'senza', 'a', 'da', 'negli', 'i', 'gli']),
      'pt-PT': new Set(['de', 'do', 'da', 'dos', 'das', 'em', 'a', 'o', 'as', 'os', 'ao', 'e', 'para', 'sem']),
      'pt-BR': new Set(['de', 'do', 'da', 'dos', 'das', 'em', 'a', 'o', 'as', 'os', 'ao', 'e', 'para', 'sem']),
      'ru-RU': new Set(['в', 'о', 'к', 'с', 'и', 'по', 'на', 'для']),
      'tr-TR': new Set(['ve']),
      'id-ID': new Set(['ke', 'di', 'dari', 'dan']),
      'vi-VN': new Set(['đến']),
    };
    const fixed = /^(API|IA|AI|ИИ|KI|Dudova|Zuva|DeepSeek|Shift|Enter|ESC|Credits|Token|Tokens|Account|L|P)$/;
    expect(
      failures((lang, key, text) => {
        const small = minor[lang];
        if (small && enTitle(key)) {
          // An elided article is cut off before the capital is checked, so "d'Entrée" is judged as
          // 'Entrée' and passes. In 'Historique des Tâches' the word des passes through the
          // small-word set.
          const low = words(text).filter((w) => !small.has(w) && !/^\p{Lu}/u.test(w.replace(/^\p{Ll}+'/u, '')));
          return low.length ? `lower-case ${low.join(', ')}` : null;
        }
        if (lang === 'es-ES') {
          // After the first word, a capital only opens a sentence, a bracket or a quotation, or is a fixed name.
          const rest = text
            .replace(/^(\p{Extended_Pictographic}|\{\{[^}]*\}\}) /u, '')
            .replace(/\{\{[^}]*\}\}/g, 'x')
            .split(/(?<=^|[.?!¿¡(«"]\s?|: | \/ )(?=\p{Lu})/u);
          // The split above starts a new part wherever a capital is allowed, and slice(1) then
          // skips the first word of each part. '¡Nueva versión disponible!' splits after '¡', so
          // Nueva is skipped and nothing is reported. Other characters are stripped before the
          // fixed names are compared, which lets 'P)' count as P.
          const caps = rest
            .map((part) => part.split(/\s+/).slice(1))
            .flat()
            .filter((w) => /^\p{Lu}/u.test(w) && !fixed.test(w.replace(/[^\p{L}]/gu, '')) && !/^"/.test(w));
          return caps.length ? `capitalised ${caps.join(', ')}` : null;
        }
        return null;
      }),
    ).toEqual([]);
  });
});

describe('texts the tables hold as given', () => {
  // The order of these two lists is the column order of the grids below; moving a language here
  // without moving its texts assigns them to the wrong table.
  const P09 = ['zh-TW', 'ja-JP', 'ko-KR', 'fr-FR', 'de-DE', 'es-ES', 'ru-RU'] as const;
  const P10 = ['it-IT', 'pt-PT', 'pt-BR', 'th-TH', 'tr-TR', 'id-ID', 'vi-VN'] as const;
  // Turns a grid into [language, key, text] triples by position. In the ai_label row, index 4 of
  // P09 is de-DE and picks 'KI'. A row with too few texts yields undefined for the last languages,
  // which then fails the comparison.
  const rows = (langs: readonly Lang[], grid: Record<string, readonly string[]>) =>
    Object.entries(grid).flatMap(([key, texts]) => langs.map((lang, i) => [lang, key, texts[i]] as const));

  // The rules above accept many wordings; these entries pin one exact wording, so changing such a
  // translation means changing it here too. In the ja-JP and ko-KR block an empty string marks a
  // text that is not pinned, and the filter removes it.
  const telling = [
    ...rows(P09, {
      project_files: ['專案檔案', 'プロジェクトファイル', '프로젝트 파일', 'Fichiers du Projet', 'Projektdateien', 'Archivos del proyecto', 'Файлы Проекта'],
      snippets: ['常用提示詞片段', 'スニペット', '스니펫', 'Extraits', 'Snippets', 'Fragmentos', 'Сниппеты'],
      compute: ['算力', 'クレジット', '크레딧', 'Crédits', 'Credits', 'Créditos', 'Credits'],
      api_keys: ['金鑰', 'APIキー', 'API 키', 'Clés API', 'API-Schlüssel', 'Claves API', 'API Ключи'],
      ai_label: ['AI', 'AI', 'AI', 'IA', 'KI', 'IA', 'ИИ'],
      you: ['您', 'あなた', '나', 'Vous', 'Sie', 'Usted', 'Вы'],
      restart: ['重新啟動', '再起動', '다시 시작', 'Redémarrer', 'Neustart', 'Reiniciar', 'Перезапустить'],
      back_to_claude_code: ['回到 Dudova Zuva', 'Dudova Zuvaに戻る', 'Dudova Zuva로 돌아가기', 'Retour à Dudova Zuva', 'Zurück zu Dudova Zuva', 'Volver a Dudova Zuva', 'Вернуться в Dudova Zuva'],
      preferences: ['偏好設定', '設定', '환경 설정', 'Préférences', 'Einstellungen', 'Preferencias', 'Настройки'],
      search_files_shortcut: [
        '搜尋檔案 快捷鍵：{{modifier}} + Shift + P', 'ファイルを検索 ({{modifier}} + Shift + P)', '파일 검색 ({{modifier}} + Shift + P)',
        'Rechercher des fichiers ({{modifier}} + Maj + P)', 'Dateien suchen ({{modifier}} + Shift + P)',
        'Buscar archivos ({{modifier}} + Shift + P)', 'Поиск файлов ({{modifier}} + Shift + P)',
      ],
      send_to_ai_with_shortcut: [
        '傳送給 AI（{{modifier}} + Enter）', 'AIに送信（{{modifier}} + Enter）', 'AI에게 보내기 ({{modifier}} + Enter)',
        "Envoyer à l'IA ({{modifier}} + Entrée)", 'An KI senden ({{modifier}} + Enter)', 'Enviar a la IA ({{modifier}} + Enter)',
        'Отправить ИИ ({{modifier}} + Enter)',
      ],
      search_result_position: [
        '{{current}} / {{total}}', '{{current}} / {{total}}', '{{current}} / {{total}}', '{{current}} sur {{total}}',
        '{{current}} von {{total}}', '{{current}} de {{total}}', '{{current}} из {{total}}',
      ],
      account_info: [
        '帳號：#{{accountId}}（終端編號：#{{deviceId}}）', 'アカウント: #{{accountId}} (デバイス: #{{deviceId}})',
        '계정: #{{accountId}} (기기: #{{deviceId}})', 'Compte : #{{accountId}} (Appareil : #{{deviceId}})',
        'Konto: #{{accountId}} (Gerät: #{{deviceId}})', 'Cuenta: #{{accountId}} (Dispositivo: #{{deviceId}})',
        'Аккаунт: #{{accountId}} (Устройство: #{{deviceId}})',
      ],
      message_count: ['{{count}} 則訊息', '{{count}} メッセージ', '{{count}}개 메시지', '{{count}} messages', '{{count}} Nachrichten', '{{count}} mensajes', '{{count}} сообщений'],
      serial_number: ['編號', '番号', '번호', 'N°', 'Nr.', 'N.º', '№'],
      version_suffix: ['版：', ' - ', ' - ', ' - ', ' - ', ' - ', ' - '],
      'date_group.older': ['更早', 'それ以前', '이전', 'Plus ancien', 'Älter', 'Anterior', 'Ранее'],
      current_is_latest_version: [
        '您正在使用最新版本。', '最新バージョンを使用しています。', '최신 버전을 사용하고 있습니다.', 'Vous utilisez la dernière version.',
        'Sie verwenden die neueste Version.', 'Estás usando la última versión.', 'Вы используете последнюю версию.',
      ],
    }),
    ...rows(['zh-TW'], {
      open_project_folder: ['開啟專案資料夾'], settings: ['設定'], api_key: ['金鑰'], add: ['新增'], help: ['說明'],
      logout: ['登出'], no_session_data: ['無工作階段資料'], search: ['搜尋'], no_tutorials: ['暫無教學'],
      input_tokens: ['輸入 Token'], copy_to_clipboard: ['複製到剪貼簿'], decrease_font_size: ['縮小字型'], match_case: ['區分大小寫'],
      open_directory_hint: ['請開啟目錄，AI 將在您指定的專案中自動撰寫程式碼、偵錯並修正問題。'],
      cache_tokens: ['快取 Token'], opening: ['正在開啟'], syncing: ['正在同步'],
    }),
    ...rows(['ja-JP', 'ko-KR'], {
      composer_placeholder_focused: ['{{modifier}}をダブル押しで音声入力、@ でファイル、# でプロンプト', ''],
      voice_input_double_ctrl: ['', '음성 입력 ({{modifier}} 두 번 누르기)'],
      no_keys_click_add: ['キーがありません。上の「追加」ボタンをクリックして作成してください。', ''],
    }).filter(([, , text]) => text !== ''),
    ...rows(['de-DE', 'ru-RU'], {
      available_compute_power: ['Verfügbare Credits', 'Доступные Credits'],
      compute_power_history: ['Credit-Verlauf', 'История Credits'],
      task_history: ['Aufgabenverlauf', 'История Задач'],
      account_settings: ['Kontoeinstellungen', 'Настройки Аккаунта'],
      select_ai_provider: ['KI-Anbieter auswählen', 'Выбрать AI Провайдера'],
      composer_placeholder_focused: ['{{modifier}} zweimal drücken zum Diktieren, @ für Dateien, # für Snippets', 'Двойное нажатие {{modifier}} — голос, @ — файлы, # — сниппеты'],
    }),
    ...rows(['fr-FR', 'es-ES'], {
      task_history: ['Historique des Tâches', 'Historial de tareas'],
      account_settings: ['Paramètres du Compte', 'Configuración de la cuenta'],
      input_tokens: ["Tokens d'Entrée", 'Tokens de entrada'],
      new_version_available: ['Nouvelle version disponible !', '¡Nueva versión disponible!'],
    }),
    ...rows(['de-DE'], { input_tokens: ['Eingabe-Tokens'], compute_balance: ['Credits-Guthaben'], add_snippet: ['Snippet hinzufügen'] }),
    ...rows(P10, {
      project_files: ['File del Progetto', 'Ficheiros do Projeto', 'Arquivos do Projeto', 'ไฟล์โครงการ', 'Proje Dosyaları', 'File Proyek', 'Tệp Dự Án'],
      snippets: ['Frammenti', 'Fragmentos', 'Trechos', 'ส่วนย่อย', 'Parçacıklar', 'Cuplikan', 'Đoạn Mã'],
      task_history: ['Cronologia Attività', 'Histórico de Tarefas', 'Histórico de Tarefas', 'ประวัติงาน', 'Görev Geçmişi', 'Riwayat Tugas', 'Lịch Sử Tác Vụ'],
      settings: ['Impostazioni', 'Definições', 'Configurações', 'ตั้งค่า', 'Ayarlar', 'Pengaturan', 'Cài Đặt'],
      compute: ['Crediti', 'Créditos', 'Créditos', 'เครดิต', 'Krediler', 'Kredit', 'Credits'],
      api_keys: ['Chiavi API', 'Chaves API', 'Chaves de API', 'คีย์ API', 'API Anahtarları', 'Kunci API', 'Khóa API'],
      add: ['Aggiungi', 'Adicionar', 'Adicionar', 'เพิ่ม', 'Ekle', 'Tambah', 'Thêm'],
      ai_label: ['IA', 'IA', 'IA', 'AI', 'AI', 'AI', 'AI'],
      you: ['Tu', 'Você', 'Você', 'คุณ', 'Siz', 'Anda', 'Bạn'],
      back_to_claude_code: ['Torna a Dudova Zuva', 'Voltar ao Dudova Zuva', 'Voltar ao Dudova Zuva', 'กลับไป Dudova Zuva', "Dudova Zuva'a Geri Dön", 'Kembali ke Dudova Zuva', 'Quay Lại Dudova Zuva'],
      search_files_shortcut: [
        'Cerca file ({{modifier}} + Maiusc + P)', 'Pesquisar ficheiros ({{modifier}} + Shift + P)', 'Pesquisar arquivos ({{modifier}} + Shift + P)',
        'ค้นหาไฟล์ ({{modifier}} + Shift + P)', 'Dosya ara ({{modifier}} + Shift + P)', 'Cari file ({{modifier}} + Shift + P)',
        'Tìm kiếm tệp ({{modifier}} + Shift + P)',
      ],
      send_to_ai_with_shortcut: [
        "Invia all'IA ({{modifier}} + Invio)", 'Enviar para IA ({{modifier}} + Enter)', 'Enviar para IA ({{modifier}} + Enter)',
        'ส่งไปยัง AI ({{modifier}} + Enter)', "AI'ya Gönder ({{modifier}} + Enter)", 'Kirim ke AI ({{modifier}} + Enter)',
        'Gửi đến AI ({{modifier}} + Enter)',
      ],
      search_result_position: [
        '{{current}} di {{total}}', '{{current}} de {{total}}', '{{current}} de {{total}}', '{{current}} จาก {{total}}',
        '{{current}} / {{total}}', '{{current}} dari {{total}}', '{{current}} / {{total}}',
      ],
      account_info: [
        'Account: #{{accountId}} (Dispositivo: #{{deviceId}})', 'Conta: #{{accountId}} (Dispositivo: #{{deviceId}})',
        'Conta: #{{accountId}} (Dispositivo: #{{deviceId}})', 'บัญชี: #{{accountId}} (อุปกรณ์: #{{deviceId}})',
        'Hesap: #{{accountId}} (Cihaz: #{{deviceId}})', 'Akun: #{{accountId}} (Perangkat: #{{deviceId}})',
        'Tài khoản: #{{accountId}} (Thiết bị: #{{deviceId}})',
      ],
      serial_number: ['N.', 'N.º', 'N.º', 'ลำดับ', 'No.', 'No.', 'STT'],
      restart: ['Riavvia', 'Reiniciar', 'Reiniciar', 'เริ่มใหม่', 'Yeniden Başlat', 'Mulai Ulang', 'Khởi Động Lại'],
    }),
    ...rows(['pt-PT', 'pt-BR'], {
      account_settings: ['Definições da Conta', 'Configurações da Conta'],
      anonymous_user: ['Utilizador Anónimo', 'Usuário Anônimo'],
      delete_snippet: ['Eliminar Fragmento', 'Excluir Trecho'],
      confirm_delete_snippet: ['Tem a certeza de que pretende eliminar este fragmento?', 'Tem certeza de que deseja excluir este trecho?'],
      logout: ['Terminar Sessão', 'Sair'],
      loading: ['A carregar...', 'Carregando...'],
      syncing: ['A sincronizar...', 'Sincronizando...'],
      status: ['Estado', 'Status'],
      stop_reason: ['Motivo de Paragem', 'Motivo de Parada'],
      next: ['Seguinte', 'Próximo'],
      decrease_font_size: ['Diminuir Tamanho da Letra', 'Diminuir Tamanho da Fonte'],
      manage_my_keys: ['Gerir as Minhas Chaves', 'Gerenciar Minhas Chaves'],
      registered_keys: ['Chaves Registadas', 'Chaves Cadastradas'],
    }),
    ...rows(['it-IT', 'pt-PT', 'pt-BR', 'tr-TR', 'id-ID', 'vi-VN', 'th-TH'], {
      input_tokens: ['Token di Input', 'Tokens de Entrada', 'Tokens de Entrada', 'Giriş Tokenları', 'Token Masukan', 'Token Đầu Vào', 'โทเค็นอินพุต'],
      credits_label: ['Crediti:', 'Créditos:', 'Créditos:', 'Krediler:', 'Kredit:', 'Credits:', 'เครดิต:'],
    }),
    ...rows(['it-IT', 'tr-TR', 'pt-BR'], {
      account: ['Account', 'Hesap', 'Conta'],
      stop_recording_double_ctrl: ['Interrompi Registrazione (Premi {{modifier}} due volte)', 'Kaydı Durdur ({{modifier}} tuşuna iki kez basın)', 'Parar Gravação (Pressione {{modifier}} duas vezes)'],
    }),
    ...rows(['it-IT'], { account_settings: ['Impostazioni Account'], delete_record: ['Elimina Record'] }),
    ...rows(['pt-PT', 'pt-BR', 'id-ID', 'th-TH'], { cache_tokens: ['Tokens em Cache', 'Tokens em Cache', 'Token Cache', 'โทเค็นแคช'] }),
  ];

  // %j prints the expected text as JSON, which keeps the blanks of entries such as ' - ' visible
  // in the test name.
  it.each(telling)('%s %s is %j', (lang, key, text) => {
    expect(T[lang][key]).toBe(text);
  });

  it.each([
    ['ja-JP', 'preferences', 'settings'],
    ['de-DE', 'preferences', 'settings'],
    ['ru-RU', 'preferences', 'settings'],
    ['ko-KR', 'date_group.older', 'previous'],
    ['es-ES', 'date_group.older', 'previous'],
  ] as const)('%s writes %s like %s', (lang, a, b) => {
    // Comparing the two entries ties them together, so they can only change as a pair. For ja-JP,
    // preferences is pinned as 設定 above, which fixes settings as well.
    expect(T[lang][a]).toBe(T[lang][b]);
  });

  it('vi-VN keeps the English words code and debug in the directory hint', () => {
    // Both must be whole words, with code before debug.
    expect(T['vi-VN'].open_directory_hint).toMatch(/\bcode\b.*\bdebug\b/);
  });
});
