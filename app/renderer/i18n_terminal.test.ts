// The "terminal" tables of the two built-in languages: every key the views look up, in table order, each with
// the placeholders its text takes. zh-CN is also the fallback, so a view that names a key missing here shows
// the bare key.
import i18next from 'i18next';
import { describe, expect, it } from 'vitest';

// Bundled the way the page bundles them; the sources as raw text for the key scan.
const TABLES = import.meta.glob<Record<string, string>>('../../translations/*/{terminal,theme,tier}.json', {
  eager: true,
  import: 'default',
});
/**
 * Loaded as raw text, so scanning the views does not run them. Tests are excluded because their
 * own sample lookups would be taken for real ones.
 */
const SOURCES = import.meta.glob<string>(['./**/*.{ts,tsx}', '!./**/*.test.{ts,tsx}', '!./**/*.d.ts'], {
  eager: true,
  query: '?raw',
  import: 'default',
});

/**
 * Returns null for an unknown table instead of throwing, which leaves the caller to decide: the
 * table test asserts on it, and the key scan treats it as an empty table.
 */
function loadTable(lang: string, ns: string): Record<string, string> | null {
  return TABLES[`../../translations/${lang}/${ns}.json`] ?? null;
}

/**
 * Gives the distinct names in sorted order, without blanks inside the braces. '《{{title}}》
 * \n{{description}}' becomes ['description', 'title'], however often each name occurs.
 */
function placeholders(text: string): string[] {
  return [...new Set([...text.matchAll(/\{\{\s*([^}\s]+)\s*\}\}/g)].map((m) => m[1]))].sort();
}

// [key, placeholders], in table order.
const TERMINAL_KEYS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['project_files', []],
  ['snippets', []],
  ['add_snippet', []],
  ['input_snippet_content', []],
  ['no_snippets', []],
  ['click_plus_to_add_first_snippet', []],
  ['confirm_delete_snippet', []],
  ['delete_snippet', []],
  ['snippet_create_failed', []],
  ['snippet_delete_failed', []],
  ['double_click_snippet_to_insert', []],
  ['snippet_unavailable_waiting', []],
  ['task_history', []],
  ['help', []],
  ['account_settings', []],
  ['account', []],
  ['preferences', []],
  ['compute', []],
  ['consumption', []],
  ['api_keys', []],
  ['new_version_available', []],
  ['update_now', []],
  ['version_suffix', []],
  ['switch_project', []],
  ['recent_projects', []],
  ['open_project', []],
  ['create_new_project', []],
  ['open_project_tooltip', []],
  ['create_project_tooltip', []],
  ['cancel', []],
  ['create', []],
  ['add', []],
  ['more_operations', []],
  ['load_failed', []],
  ['general', []],
  ['language', []],
  ['change_display_language', []],
  ['language_change_failed', []],
  ['status_off', []],
  ['status_on', []],
  ['in_use', []],
  ['not_enabled', []],
  ['anonymous_user', []],
  ['account_info', ['accountId', 'deviceId']],
  ['copy_account_info', []],
  ['logout', []],
  ['confirm_logout_title', []],
  ['confirm_logout_desc', []],
  ['service_plan', []],
  ['monthly_service', []],
  ['not_subscribed', []],
  ['available_compute_power', []],
  ['current_compute_power', []],
  ['compute_power_balance_desc', []],
  ['compute_power_tooltip', ['balance']],
  ['daily_free_compute_power', []],
  ['daily_gift_tooltip', ['points']],
  ['compute_power_history', []],
  ['serial_number', []],
  ['type', []],
  ['status', []],
  ['effective_date', []],
  ['expiry_date', []],
  ['compute_balance', []],
  ['always_valid', []],
  ['no_records_found', []],
  ['expired_packages_cleanup_notice', []],
  ['consumption_records', []],
  ['model', []],
  ['input_tokens', []],
  ['output_tokens', []],
  ['cache_tokens', []],
  ['consumed_compute_power', []],
  ['stop_reason', []],
  ['summary', []],
  ['no_data', []],
  ['consumption_footer_notice', []],
  ['use_your_own_key', []],
  ['add_api_key', []],
  ['select_ai_provider', []],
  ['no_provider_available', []],
  ['api_key', []],
  ['name_optional', []],
  ['api_key_name_placeholder', []],
  ['api_key_too_long', ['max']],
  ['api_key_name_too_long', ['max']],
  ['registered_keys', []],
  ['no_keys_click_add', []],
  ['confirm_delete_key', []],
  ['key_details', []],
  ['unnamed_key', []],
  ['delete_this_key', []],
  ['task_execution_no_confirm', []],
  ['task_execution_no_confirm_desc', []],
  ['skip_permissions_change_failed', []],
  ['project_history', []],
  ['delete_record', []],
  ['no_project_history', []],
  ['tutorial_tooltip', ['title', 'description']],
  ['close_dialog', []],
  ['close', []],
  ['more_info', []],
  ['copy', []],
  ['paste', []],
  ['select_all', []],
  ['no_tutorials', []],
  ['theme_color', []],
  ['decrease_font_size', []],
  ['increase_font_size', []],
  ['resume_previous_session', []],
  ['new_session_speedup', []],
  ['credits_low_balance_warning', []],
  ['credits_balance_tooltip', ['tier', 'balance']],
  ['manage_my_keys', []],
  ['use_system_credits', []],
  ['copy_to_clipboard', []],
  ['version_label', ['version']],
  ['current_is_latest_version', []],
  ['file_editor', []],
  ['unspecified_file', []],
  ['file_editor_placeholder', []],
  ['file_path_label', ['filePath']],
  ['double_click_to_reference_dir', []],
  ['double_click_to_reference_file', []],
  ['no_project_path_available', []],
  ['project_directory_empty', []],
  ['open_in_file_manager', []],
  ['search_files_shortcut', ['modifier']],
  ['search_files_placeholder', []],
  ['search', []],
  ['match_case', []],
  ['match_whole_word', []],
  ['use_regex', []],
  ['no_match_found', []],
  ['search_result_position', ['current', 'total']],
  ['previous', []],
  ['next', []],
  ['clear_search', []],
  ['opening', []],
  ['drag_to_resize_width', []],
  ['restart', []],
  ['session_expired_description', []],
  ['session_expired_title', []],
  ['syncing', []],
  ['no_task_history', []],
  ['new_task', []],
  ['message_count', ['count']],
  ['no_messages', []],
  ['back_to_claude_code', []],
  ['switch_to_this_task', []],
  ['loading', []],
  ['no_session_data', []],
  ['no_interpretable_messages', []],
  ['you', []],
  ['ai_label', []],
  ['tool_call', []],
  ['back_to_task_history_list', []],
  ['switch_to_task', []],
  ['settings', []],
  ['credits_label', []],
  ['open_project_folder', []],
  ['open_directory_hint', []],
  ['ignore', []],
  ['date_group.today', []],
  ['date_group.yesterday', []],
  ['date_group.recent', []],
  ['date_group.older', []],
  ['composer_placeholder_focused', ['modifier']],
  ['composer_placeholder_blurred', ['modifier']],
  ['voice_input_double_ctrl', ['modifier']],
  ['send_to_ai_with_shortcut', ['modifier']],
  ['cancel_recording_esc', []],
  ['stop_recording_double_ctrl', ['modifier']],
  ['credits_insufficient_for_voice', []],
  ['credits_insufficient_for_voice_message', ['points']],
];

/**
 * These names select the tables, the i18next resources and the languages a named key must exist
 * in.
 */
const LANGS = ['zh-CN', 'en-US'] as const;

describe.each(LANGS)('terminal table %s', (lang) => {
  // The non-null mark only quiets the type checker; the first test below reports a table that was
  // not found.
  const table = loadTable(lang, 'terminal')!;

  it('holds exactly the listed keys, in order, each a non-empty text', () => {
    expect(table).not.toBeNull();
    // Array equality makes TERMINAL_KEYS the full list: adding, removing or moving a key in either
    // JSON file means editing that list in the same place.
    expect(Object.keys(table)).toEqual(TERMINAL_KEYS.map(([key]) => key));
    for (const [key, text] of Object.entries(table)) {
      expect(typeof text, key).toBe('string');
      expect(text.length, key).toBeGreaterThan(0);
    }
  });

  it.each(TERMINAL_KEYS)('%s takes the placeholders %j', (key, names) => {
    // The names are copied before sorting because sort() works in place and the list is shared by
    // both languages. Sorting is needed since tutorial_tooltip lists title before description.
    expect(placeholders(table[key] ?? '')).toEqual([...names].sort());
  });
});

describe('texts as the views show them', () => {
  // Builds a separate instance for each language, so neither test language depends on the other's
  // state. Keys such as 'date_group.today' are found only because keySeparator is off; otherwise
  // i18next would look for a nested object.
  const make = (lng: string) => {
    const instance = i18next.createInstance();
    // With initAsync off and the resources passed in, the instance is ready when init returns, so
    // t can be used at once without awaiting.
    instance.init({
      lng,
      fallbackLng: 'zh-CN',
      ns: ['terminal'],
      defaultNS: 'terminal',
      keySeparator: false,
      nsSeparator: false,
      interpolation: { escapeValue: false },
      initAsync: false,
      resources: Object.fromEntries(LANGS.map((l) => [l, { terminal: loadTable(l, 'terminal')! }])),
    });
    // Bound because t is called detached from its instance, as t[lang](...).
    return instance.t.bind(instance) as (key: string, options?: Record<string, unknown>) => string;
  };
  const t = { 'zh-CN': make('zh-CN'), 'en-US': make('en-US') };

  // The rows cover the less obvious results. A count of 1 still gives '1 messages', because the
  // table has no plural forms and i18next falls back to the plain key. An empty tier leaves a
  // leading blank, an empty description leaves the text ending in a line break, and '<b>&' comes
  // through unescaped.
  it.each([
    ['en-US', 'account_info', { accountId: 42, deviceId: 7 }, 'Account: #42 (Device: #7)'],
    ['zh-CN', 'account_info', { accountId: 42, deviceId: 7 }, '帐号: #42 (终端编号: #7)'],
    ['zh-CN', 'search_result_position', { current: 3, total: 12 }, '3 / 12'],
    ['en-US', 'search_result_position', { current: 3, total: 12 }, '3 of 12'],
    ['en-US', 'message_count', { count: 1 }, '1 messages'],
    ['zh-CN', 'message_count', { count: 1 }, '1条消息'],
    ['en-US', 'credits_balance_tooltip', { tier: '', balance: 250 }, ' Available Credits: 250'],
    ['en-US', 'composer_placeholder_focused', { modifier: 'Ctrl' }, 'Double-press Ctrl to dictate, @ for files, # for snippets'],
    ['en-US', 'composer_placeholder_blurred', { modifier: 'Command' }, 'Press Command + L to focus input'],
    ['zh-CN', 'tutorial_tooltip', { title: 'A', description: '' }, '点击查看教程：《A》 \n'],
    ['en-US', 'tutorial_tooltip', { title: '<b>&', description: 'x' }, 'Click to view tutorial: 《<b>&》 \nx'],
    ['zh-CN', 'date_group.today', undefined, '今天'],
    ['en-US', 'date_group.older', undefined, 'Older'],
    ['en-US', 'credits_insufficient_for_voice_message', { points: 10 }, 'Your credit balance is below 10 points. Voice features may not work properly.'],
  ] as const)('%s %s', (lang, key, values, expected) => {
    expect(t[lang](key, values as Record<string, unknown> | undefined)).toBe(expected);
  });

  it.each([
    ['zh-CN', '2.1.0版：Fixes'],
    ['en-US', '2.1.0 - Fixes'],
  ] as const)('release line in %s joins version, suffix and title with nothing between', (lang, expected) => {
    expect('2.1.0' + t[lang]('version_suffix') + 'Fixes').toBe(expected);
  });

  it.each([
    ['zh-CN', '「添加」'],
    ['en-US', '"Add"'],
  ] as const)('no_keys_click_add in %s names the add button by its own text', (lang, quoted) => {
    const add = t[lang]('add');
    expect(quoted).toContain(add);
    // Together with the line before, this ties the sentence to the button: renaming add breaks the
    // first check, and rewording the quoted name breaks this one.
    expect(t[lang]('no_keys_click_add')).toContain(quoted);
  });
});

// Every key that a page view names literally must exist in the table it is looked up in.
describe('keys named by the views', () => {
  /** Lookup functions of one file and their namespaces: `const { t } = useTranslation('terminal')`, `{ t: tTier }`. */
  function lookupNames(code: string): Map<string, string> {
    // A file that receives t some other way, for example as a parameter, is read as using the
    // terminal table. A declaration found below replaces this entry. Names are kept per file, not
    // per scope, so the last declaration of a name wins.
    const names = new Map<string, string>([['t', 'terminal']]);
    // Group 1 is the alias and group 2 the namespace. '{ t: tTier } = useTranslation('tier')'
    // records tTier for tier; without an alias the name stays t. The pattern expects t directly
    // after the opening brace.
    const hook = /\{\s*t(?:\s*:\s*(\w+))?\s*[,}][^=]*=\s*useTranslation\(\s*['"]([\w-]+)['"]/g;
    for (const m of code.matchAll(hook)) names.set(m[1] ?? 't', m[2]);
    // Covers functions bound to one namespace, as in 'x = i18n.getFixedT(null, 'theme')' or 'x =
    // fixedT('theme')'; both record x for theme.
    const fixed = /\b(\w+)\s*=\s*(?:\w+\.getFixedT\(\s*[^,)]*,|fixedT\()\s*['"]([\w-]+)['"]/g;
    for (const m of code.matchAll(fixed)) names.set(m[1], m[2]);
    return names;
  }

  // A literal followed by "+" (or a template's head before "${") is the prefix of a key built at run time.
  function namedKeys(code: string): Array<{ ns: string; key: string; prefix: boolean; line: number }> {
    const names = lookupNames(code);
    const found: Array<{ ns: string; key: string; prefix: boolean; line: number }> = [];
    // The lookbehind leaves out method calls such as 'obj.t('. Groups 2 to 4 hold the key by kind
    // of quote, group 5 shows how a template's literal part ends, and group 6 a following plus. A
    // template that begins with a placeholder has no literal head and is not matched.
    const call = /(?<![\w.$])(\w+)\(\s*(?:'([^'\\\n]+)'|"([^"\\\n]+)"|`([^`$\\]+)(`|\$\{))(\s*\+)?/g;
    for (const m of code.matchAll(call)) {
      const ns = names.get(m[1]);
      // The pattern matches any call with a literal first argument, so this is what limits the
      // result to known lookup functions.
      if (!ns) continue;
      const key = m[2] ?? m[3] ?? m[4];
      // Both t('date_group.' + id) and a template with the head 'date_group.' give the key
      // 'date_group.' with prefix true.
      const prefix = m[5] === '${' || m[6] !== undefined;
      found.push({ ns, key, prefix, line: code.slice(0, m.index).split('\n').length });
    }
    // tt(namespace, key): the page's one-call lookup.
    const direct = /(?<![\w.$])tt\(\s*['"]([\w-]+)['"]\s*,\s*(?:'([^'\\\n]+)'|"([^"\\\n]+)")(\s*\+)?/g;
    // Here the namespace comes from the call itself, so no declaration in the file is needed. Both
    // arguments must start as literals.
    for (const m of code.matchAll(direct)) {
      found.push({ ns: m[1], key: m[2] ?? m[3], prefix: m[4] !== undefined, line: code.slice(0, m.index).split('\n').length });
    }
    return found;
  }

  // The glob path './x.tsx' becomes 'app/renderer/x.tsx' plus the line, so a failure points to the
  // lookup.
  const named = Object.entries(SOURCES).flatMap(([file, code]) =>
    namedKeys(code).map((k) => ({ ...k, where: 'app/renderer/' + file.replace(/^\.\//, '') + ':' + k.line })),
  );

  it('finds the lookups of the views', () => {
    // Without this, a glob or pattern that matches nothing would leave the list empty and let the
    // next test pass without checking a key.
    expect(named.length).toBeGreaterThan(0);
  });

  it('every literally named key exists in zh-CN and en-US', () => {
    const missing: string[] = [];
    for (const { ns, key, prefix, where } of named) {
      for (const lang of LANGS) {
        const table = loadTable(lang, ns) ?? {};
        // A prefix needs at least one key that starts with it, which does not prove that every
        // value added at run time has a key. A full key must be the table's own property, so
        // inherited names such as 'constructor' do not count.
        const ok = prefix
          ? Object.keys(table).some((k) => k.startsWith(key))
          : Object.prototype.hasOwnProperty.call(table, key);
        if (!ok) missing.push(`${where}: ${ns}:${key}${prefix ? '…' : ''} (${lang})`);
      }
    }
    expect(missing).toEqual([]);
  });
});
