import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_ROOT } from '../context.js';
import { SUPPORTED_LANGUAGES } from './languages.js';
import { setI18nLanguage, t } from './index.js';

const MAIN_KEYS = [
  'subscription_expires_suffix', 'error_version_outdated', 'error_server_unreachable',
  'error_download_runtime_failed', 'error_launch_failed', 'error_remote_config_invalid',
  'error_nodejs_runtime_config_invalid', 'error_pty_launch_failed', 'label_download_latest',
  'progress_preparing_runtime', 'progress_downloading_runtime', 'progress_extracting_runtime',
  'progress_preparing_quorvane', 'progress_downloading_quorvane', 'progress_extracting_quorvane',
  'progress_downloading_git', 'progress_extracting_git_message', 'progress_extracting_git',
  'dialog_title_logout_error', 'dialog_message_request_failed', 'dialog_button_ok',
  'dialog_title_select_directory', 'reopen',
];
const SNIPPET_KEYS = ['raise-question', 'double-think', 'dry-run', 'rusure', 'continue', 'doit', 'brainstorm_title'];
const ENGLISH_LAST_LINE = ['de-DE', 'en-US', 'id-ID', 'ja-JP', 'ko-KR', 'th-TH', 'zh-CN', 'zh-TW'];
const OK_LANGS = ['de-DE', 'fr-FR', 'id-ID', 'it-IT', 'ja-JP', 'pt-BR', 'pt-PT', 'vi-VN'];
const OK_WORDS: Record<string, string> = {
  'es-ES': 'Aceptar', 'ru-RU': '\u041E\u041A', 'ko-KR': '확인', 'th-TH': 'ตกลง', 'tr-TR': 'Tamam',
  'zh-TW': '確定', 'zh-CN': '确定', 'en-US': 'OK',
};
const KEPT_NAMES = ['Dudova Zuva', 'Node.js', 'Windows', 'git'];

function table(lang: string, ns: string): Record<string, string> {
  return JSON.parse(fs.readFileSync(path.join(APP_ROOT, 'translations', lang, `${ns}.json`), 'utf8'));
}
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

describe('translation tables', () => {
  const zh = table('zh-CN', 'main');
  const en = table('en-US', 'main');

  it('exist for exactly the supported languages', () => {
    const dirs = fs.readdirSync(path.join(APP_ROOT, 'translations')).sort();
    expect(dirs).toEqual([...SUPPORTED_LANGUAGES].sort());
  });

  describe.each(SUPPORTED_LANGUAGES.map((l) => [l]))('%s', (lang) => {
    const main = table(lang, 'main');
    const snippets = table(lang, 'snippets');

    it('main holds the 23 keys in order, with the zh-CN placeholders and kept names', () => {
      expect(Object.keys(main)).toEqual(MAIN_KEYS);
      for (const key of MAIN_KEYS) {
        expect(typeof main[key]).toBe('string');
        expect(main[key].trim(), key).not.toBe('');
        expect(placeholders(main[key]), key).toEqual(placeholders(zh[key]));
        for (const name of KEPT_NAMES) {
          if (en[key].includes(name)) expect(main[key], `${key} keeps ${name}`).toContain(name);
        }
      }
    });

    it('follows the line-break, suffix, last-line and OK rules', () => {
      const pty = main.error_pty_launch_failed.split('\r\n');
      expect(pty).toHaveLength(2);
      expect(pty[0]).not.toMatch(/[\r\n]/);
      if (ENGLISH_LAST_LINE.includes(lang)) expect(pty[1]).toBe('exit code: {{exitCode}}, signal: {{signal}}');
      else expect(pty[1]).not.toBe('exit code: {{exitCode}}, signal: {{signal}}');
      if (lang === 'fr-FR') expect(pty[1]).toBe('code de sortie : {{exitCode}}, signal : {{signal}}');

      const request = main.dialog_message_request_failed;
      expect(request).not.toContain('\r');
      expect(request.split('\n')).toHaveLength(2);
      for (const key of MAIN_KEYS.filter((k) => k !== 'error_pty_launch_failed' && k !== 'dialog_message_request_failed')) {
        expect(main[key], key).not.toMatch(/[\r\n]/);
      }

      expect(main.subscription_expires_suffix).toMatch(/^ \S/);
      expect(main.dialog_button_ok).toBe(OK_LANGS.includes(lang) ? 'OK' : OK_WORDS[lang]);
    });

    it('snippets hold the seven keys as single lines without placeholders', () => {
      expect(Object.keys(snippets)).toEqual(SNIPPET_KEYS);
      for (const key of SNIPPET_KEYS) {
        expect(snippets[key].trim(), key).not.toBe('');
        expect(snippets[key], key).not.toMatch(/[\r\n]|\{\{/);
      }
      const brainstorm = snippets.brainstorm_title;
      if (lang === 'zh-CN') expect(brainstorm).toMatch(/抖音.*小红书/);
      else if (lang === 'zh-TW') expect(brainstorm).toMatch(/抖音.*小紅書/);
      else expect(brainstorm).toMatch(/TikTok.*YouTube/);
    });
  });
});

describe('t', () => {
  beforeEach(() => setI18nLanguage('zh-CN'));

  it('starts in zh-CN and gives zh-CN texts', () => {
    expect(t('error_server_unreachable')).toBe('无法链接服务器，请检查网络连接，然后重新打开。');
    expect(t('reopen')).toBe('重新打开');
  });

  it('fills placeholders raw, with CR LF before the last line', () => {
    setI18nLanguage('en-US');
    expect(t('error_pty_launch_failed', { exitCode: 1, signal: 0 })).toBe(
      'Unable to launch Dudova Zuva. On Windows, please check app permissions or contact support with the following error:'
        + '\r\nexit code: 1, signal: 0',
    );
    setI18nLanguage('zh-CN');
    const error = new Error('Request failed. <b>&"x"</b> {{signal}} $t(reopen)');
    expect(t('dialog_message_request_failed', { error: String(error) })).toBe(
      `执行您的请求时遇到问题，请重试。\n错误信息：${String(error)}`,
    );
  });

  it('shows an absent placeholder value as nothing', () => {
    expect(t('error_pty_launch_failed', { exitCode: 2 }).endsWith('exit code: 2, signal: ')).toBe(true);
  });

  it.each([
    ['pt', 'reopen', 'Voltar a abrir a aplicação'],
    ['ko', 'reopen', '重新打开'],
    ['en-GB', 'snippets:rusure', 'Are you sure? Think again.'],
    ['zh-CN', 'snippets:brainstorm_title', '你头脑风暴一下，帮我思考这篇文章的吸引人的标题。抛开抖音小红书等思维定势。'],
  ])('after setI18nLanguage(%s), %s gives %s', (lang, key, expected) => {
    setI18nLanguage(lang);
    expect(t(key)).toBe(expected);
  });

  it.each([
    ['no_such_key', 'no_such_key'],
    ['snippets:no_such_snippet', 'no_such_snippet'],
  ])('a key no table holds (%s) gives the bare key', (key, expected) => {
    setI18nLanguage('fr-FR');
    expect(t(key)).toBe(expected);
  });
});

describe('t over tables with gaps', () => {
  let root: string;
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'qrv-i18n-'));
    const write = (lang: string, ns: string, data: unknown) => {
      fs.mkdirSync(path.join(root, 'translations', lang), { recursive: true });
      fs.writeFileSync(path.join(root, 'translations', lang, `${ns}.json`), JSON.stringify(data));
    };
    write('zh-CN', 'main', { only_zh: '只有中文 {{n}}', both: '中文' });
    write('en-US', 'main', { both: 'English' });
    fs.mkdirSync(path.join(root, 'translations', 'de-DE'), { recursive: true });
    fs.writeFileSync(path.join(root, 'translations', 'de-DE', 'main.json'), '{ torn');
    vi.resetModules();
  });
  afterEach(() => {
    fs.rmSync(root, { recursive: true, force: true });
    vi.resetModules();
  });

  it('falls back to zh-CN, then to the key; a broken table answers nothing', async () => {
    const context = await import('../context.js');
    context.setAppContextForTest({ appRoot: root, homeDir: root });
    const mod = await import('./index.js');
    mod.setI18nLanguage('en-US');
    expect(mod.t('both')).toBe('English');
    expect(mod.t('only_zh', { n: 3 })).toBe('只有中文 3');
    expect(mod.t('missing')).toBe('missing');
    mod.setI18nLanguage('de-DE');
    expect(mod.t('both')).toBe('中文');
  });
});
