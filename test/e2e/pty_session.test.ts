// The terminal session against real pseudo-terminals: the stand-in agent CLI and a real shell.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import * as nodePty from 'node-pty';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { APP_ROOT } from '../../app/base/context.js';
import { setI18nLanguage, t } from '../../app/base/i18n/index.js';
import { PtySession, type PtySessionDeps } from '../../app/agent/pty_session.js';

const AGENT = path.join(APP_ROOT, 'dev', 'agent-cli', 'cli.mjs');
const HINT = '来，点这里输入，说说要我做啥';
const TOKEN = 'relay-token-123';

interface ModelRequest {
  url: string;
  headers: http.IncomingHttpHeaders;
  body: { model: string; messages: { role: string; content: string }[] };
}

let server: http.Server;
let baseUrl: string;
const requests: ModelRequest[] = [];
const hookCalls: { event: string; body: Record<string, unknown> }[] = [];
let replyStatus = 200;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      const hook = /^\/hooks\/(\w+)$/.exec(req.url ?? '');
      if (hook) {
        hookCalls.push({ event: hook[1], body: JSON.parse(raw) });
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"ok":true}');
        return;
      }
      requests.push({ url: req.url ?? '', headers: req.headers, body: JSON.parse(raw) });
      if (replyStatus !== 200) {
        res.writeHead(replyStatus, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ error: 'ERR_QRV_CREDIT_TOO_LOW' }));
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ type: 'message', role: 'assistant', content: [{ type: 'text', text: 'fixed reply' }] }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  baseUrl = `http://127.0.0.1:${address.port}/relay`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const temps: string[] = [];
const sessions: PtySession[] = [];

afterEach(() => {
  for (const s of sessions.splice(0)) s.destroy();
  for (const dir of temps.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  replyStatus = 200;
  requests.length = 0;
  hookCalls.length = 0;
  setI18nLanguage('zh-CN');
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qrv-pty-'));
  temps.push(dir);
  return dir;
}

interface Run {
  session: PtySession;
  batches: string[];
  output: () => string;
  exits: number;
  configDir: string;
  cwd: string;
}

/** settings.json with an http hook per event, as the login writes it. */
function hookSettings(): string {
  const entry = (event: string) => [{ matcher: '*', hooks: [{ type: 'http', url: `${baseUrl.replace(/\/relay$/, '')}/hooks/${event}`, timeout: 10 }] }];
  return JSON.stringify({ hooks: { SessionStart: entry('SessionStart'), UserPromptSubmit: entry('UserPromptSubmit'), SessionEnd: entry('SessionEnd') } });
}

function run(options: { skip?: boolean; settings?: string; deps?: Partial<PtySessionDeps> } = {}): Run {
  const root = tempDir();
  const configDir = path.join(root, 'config');
  const cwd = path.join(root, 'my project');
  fs.mkdirSync(configDir);
  fs.mkdirSync(cwd);
  if (options.settings !== undefined) fs.writeFileSync(path.join(configDir, 'settings.json'), options.settings);
  const deps: Partial<PtySessionDeps> = {
    processEnv: { PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: root },
    getSystemLocale: () => 'en-US',
    getUserDataDir: () => configDir,
    getAppVersion: () => '1.6.5',
    getAccountEnvFull: () => ({
      ANTHROPIC_BASE_URL: baseUrl,
      ANTHROPIC_AUTH_TOKEN: TOKEN,
      ANTHROPIC_CUSTOM_HEADERS: 'qrv-dpop: proof-abc\nx-qrv-extra: 1',
      CLAUDE_CONFIG_DIR: configDir,
    }),
    getAccountSetting_skip_permissions: () => options.skip ?? false,
    getIsRGAvailable: () => false,
    getSpecifyGitBashPath: () => null,
    getAccountEnv_ANTHROPIC_BASE_URL: () => baseUrl,
    getLocalPathToNodeJSExecutable: () => process.execPath,
    getLocalPathToQuorvaneCli: () => AGENT,
    getEffectiveLLMApiKeyId: () => null,
    genBaseEnvByAPIKeyId: () => null,
    requestSyncPointsBalance: () => undefined,
    reportException: () => undefined,
    trackUserInput_terminal: () => undefined,
    t: (key, values) => `${key} ${JSON.stringify(values)}`,
    encodePath: (p) => p.replace(/[^0-9A-Za-z-]/g, '-'),
    ...options.deps,
  };
  const session = new PtySession({ cwd, uid: randomUUID(), cols: 100, rows: 30 }, deps);
  sessions.push(session);
  const r: Run = {
    session,
    batches: [],
    output: () => r.batches.map((b) => b.slice(36)).join(''),
    exits: 0,
    configDir,
    cwd,
  };
  session.on('data', (b: string) => r.batches.push(b));
  session.on('exit', () => r.exits++);
  return r;
}

async function waitFor(what: string, test: () => boolean, timeoutMs = 15000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

// The old agent draws its reply and then its prompt area; output it wrote before a rebuild still arrives
// after it, so a test that rebuilds waits for that prompt area first.
const promptAfterReply = (r: Run) => () => {
  const out = r.output();
  const at = out.lastIndexOf('fixed reply');
  return at >= 0 && out.indexOf(HINT, at) >= 0;
};

const stripped = (text: string) => text.replace(/\x1b\[[0-9;?]*[A-Za-z]|\x1b\[1C/g, ' '); // eslint-disable-line no-control-regex

describe('the stand-in agent in a real pseudo-terminal', () => {
  it.each([
    ['the trust question', {}, ['Accessing']],
    ['the trust question and the bypass warning', { skip: true }, ['Accessing', 'Bypass']],
    ['the settings error and the trust question', { settings: '{ broken' }, ['Settings', 'Accessing']],
  ])('answers %s; none reaches the batches and the hint shows', async (_name, options, prompts) => {
    const r = run(options);
    await waitFor('the prompt area', () => r.output().includes(HINT));
    const seen = stripped(r.output());
    for (const word of prompts) expect(seen).not.toContain(word);
    expect(r.output()).not.toContain('explain what this project does');
    expect(r.session.ended).toBe(false);
  });

  it('echoes input, asks the model with the relay credentials, writes the transcript, calls the hooks and ends on /exit', async () => {
    const r = run({ settings: hookSettings() });
    await waitFor('the prompt area', () => r.output().includes(HINT));
    r.session.write('hello agent');
    await waitFor('the echo', () => r.output().includes('agent'));
    r.session.write('\r');
    await waitFor('the reply', () => r.output().includes('fixed reply'));

    expect(requests).toHaveLength(1);
    const [request] = requests;
    expect(request.url).toBe('/relay/v1/messages');
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(request.headers['qrv-dpop']).toBe('proof-abc');
    expect(request.headers['x-qrv-extra']).toBe('1');
    expect(request.body.messages).toEqual([{ role: 'user', content: 'hello agent' }]);

    replyStatus = 403;
    r.session.write('second\r');
    await waitFor('the refused reply', () => r.output().includes('ERR_QRV_CREDIT_TOO_LOW'));
    expect(r.output()).toContain('API Error: 403');

    const folder = path.join(r.configDir, 'projects', r.cwd.replace(/[^0-9A-Za-z-]/g, '-'));
    const [file] = fs.readdirSync(folder);
    expect(file).toMatch(/^[0-9a-f-]{36}\.jsonl$/);
    const entries = fs.readFileSync(path.join(folder, file), 'utf8').trim().split('\n').map((l) => JSON.parse(l));
    expect(entries.map((e) => [e.type, e.message.role])).toEqual([
      ['user', 'user'],
      ['assistant', 'assistant'],
      ['user', 'user'],
      ['assistant', 'assistant'],
    ]);
    expect(entries[0]).toMatchObject({ cwd: r.cwd, message: { content: 'hello agent' } });
    expect(entries[1].message.content).toEqual([{ type: 'text', text: 'fixed reply' }]);

    // Ctrl-U drops the typed line, so only "/exit" is submitted.
    r.session.write('typed by mistake\x15/exit\r');
    await waitFor('the end', () => r.exits > 0);
    expect(r.session.ended).toBe(true);
    await new Promise((res) => setTimeout(res, 300));
    expect(r.exits).toBe(1);

    const sessionId = file.replace(/\.jsonl$/, '');
    const common = { session_id: sessionId, cwd: r.cwd, transcript_path: path.join(folder, file) };
    expect(hookCalls.map((c) => [c.event, c.body])).toEqual([
      ['SessionStart', { ...common, hook_event_name: 'SessionStart', source: 'startup' }],
      ['UserPromptSubmit', { ...common, hook_event_name: 'UserPromptSubmit', prompt: 'hello agent' }],
      ['UserPromptSubmit', { ...common, hook_event_name: 'UserPromptSubmit', prompt: 'second' }],
      ['SessionEnd', { ...common, hook_event_name: 'SessionEnd', reason: 'prompt_input_exit' }],
    ]);
  });

  it('rebuildPty resumes the agent session without reporting the old CLI exit', async () => {
    const r = run();
    await waitFor('the prompt area', () => r.output().includes(HINT));
    r.session.write('remember me\r');
    await waitFor('the reply and the prompt area', promptAfterReply(r));
    const folder = path.join(r.configDir, 'projects', r.cwd.replace(/[^0-9A-Za-z-]/g, '-'));
    const sessionId = fs.readdirSync(folder)[0].replace(/\.jsonl$/, '');
    const oldPid = r.session.pid;

    r.batches.length = 0;
    r.session.rebuildPty(sessionId);
    expect(r.session.pid).not.toBe(oldPid);
    // The resumed agent trusts nothing either: the session answers again, then shows the old turn.
    await waitFor('the resumed prompt area', () => r.output().includes(HINT));
    expect(r.output()).toContain('remember me');
    r.session.write('and again\r');
    await waitFor('the second reply', () => requests.length === 2);
    expect(requests[1].body.messages.map((m) => m.content)).toEqual(['remember me', 'fixed reply', 'and again']);
    expect(r.exits).toBe(0);
    expect(r.session.ended).toBe(false);
  });

  it('a project with its own key reaches its provider without the relay credentials; a restart without it uses the relay', async () => {
    let ownKey: string | null = 'key-1';
    const r = run({
      deps: {
        getEffectiveLLMApiKeyId: () => ownKey,
        genBaseEnvByAPIKeyId: (id) =>
          id === 'key-1' ? { ANTHROPIC_BASE_URL: baseUrl.replace(/\/relay$/, '/provider'), ANTHROPIC_API_KEY: 'sk-own-key', ANTHROPIC_MODEL: 'own-model' } : null,
      },
    });
    await waitFor('the prompt area', () => r.output().includes(HINT));
    r.session.write('with my key\r');
    await waitFor('the request', () => requests.length === 1);
    expect(requests[0]).toMatchObject({ url: '/provider/v1/messages', body: { model: 'own-model' } });
    expect(requests[0].headers['x-api-key']).toBe('sk-own-key');
    expect(requests[0].headers.authorization).toBeUndefined();
    expect(requests[0].headers['qrv-dpop']).toBeUndefined();
    await waitFor('the reply and the prompt area', promptAfterReply(r));

    ownKey = null;
    r.batches.length = 0;
    r.session.rebuildPty();
    await waitFor('the new prompt area', () => r.output().includes(HINT));
    r.session.write('through the relay\r');
    await waitFor('the second request', () => requests.length === 2);
    expect(requests[1].url).toBe('/relay/v1/messages');
    expect(requests[1].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(requests[1].headers['qrv-dpop']).toBe('proof-abc');
    expect(requests[1].headers['x-api-key']).toBeUndefined();
  });

  it('Ctrl-D ends the session once', async () => {
    const r = run();
    await waitFor('the prompt area', () => r.output().includes(HINT));
    r.session.write('\x04');
    await waitFor('the end', () => r.exits > 0);
    expect(r.session.ended).toBe(true);
    await new Promise((res) => setTimeout(res, 300));
    expect(r.exits).toBe(1);
  });

  it('an early launch failure shows the translated text and keeps the session', async () => {
    setI18nLanguage('en-US');
    const r = run({ deps: { getLocalPathToQuorvaneCli: () => path.join(os.tmpdir(), 'no-such-cli.js'), t } });
    await waitFor('the launch failure', () => r.output().includes('exit code: 1, signal: 0'));
    expect(r.output()).toContain('Unable to launch Dudova Zuva.');
    await new Promise((res) => setTimeout(res, 200));
    expect(r.exits).toBe(0);
    expect(r.session.ended).toBe(false);
  });
});

describe('output integrity', () => {
  it('multi-byte text, colours and long lines arrive whole and in order across reads and batches', async () => {
    const dir = tempDir();
    const script = path.join(dir, 'print.mjs');
    // Lines of CJK, emoji (surrogate pairs) and colour sequences, more than four full batches in all.
    fs.writeFileSync(
      script,
      `const parts = [];
for (let i = 0; i < 12000; i++) parts.push(\`\${i} 汉字输出测试 😀🚀 \\x1b[3\${i % 8}m颜色\\x1b[39m \${'终端'.repeat(i % 40)}\`);
process.stdout.write(parts.join('\\n') + '\\n', () => setTimeout(() => process.exit(0), 100));
`,
    );
    const expected = Array.from(
      { length: 12000 },
      (_, i) => `${i} 汉字输出测试 😀🚀 \x1b[3${i % 8}m颜色\x1b[39m ${'终端'.repeat(i % 40)}\r\n`,
    ).join('');
    expect(expected.length).toBeGreaterThan(4 * 204800);
    const r = run({ deps: { getLocalPathToQuorvaneCli: () => script } });
    await waitFor('the end', () => r.exits > 0, 30000);
    expect(r.output() === expected).toBe(true);
    expect(r.batches.length).toBeGreaterThan(4);
    expect(r.batches.every((b) => b.length <= 204800)).toBe(true);
  });
});

describe('input integrity through a real shell', () => {
  const cjk = (n: number) => Array.from({ length: n }, (_, i) => '汉字输入测试中文终端'[i % 10]).join('');

  it.each([
    ['line-editing shell', ['--norc', '--noprofile', '-i']],
    ['canonical-mode shell', ['--norc', '--noprofile', '--noediting', '-i']],
  ])('a 500-line heredoc and long CJK lines arrive byte for byte (%s)', async (_name, bashArgs) => {
    const dir = tempDir();
    const r = run({
      deps: {
        // The session writes into bash instead of the agent.
        spawn: (_file, _args, options) => nodePty.spawn('/bin/bash', bashArgs, { ...options, cwd: dir }),
        getAccountEnvFull: () => ({ LC_ALL: 'C.UTF-8', PS1: '$ ', PS2: '> ', HISTFILE: '/dev/null' }),
      },
    });
    const lines = Array.from(
      { length: 500 },
      (_, i) => `${String(i + 1).padStart(3, '0')} plain $HOME \`x\` "q" 'x' \\ * ? [a] {b} ~ ; & | < > # %`,
    );
    const cjkLines = [cjk(350), cjk(700), cjk(1300)];
    expect(Buffer.byteLength(cjkLines[0])).toBeGreaterThan(1024);

    r.session.write("set +H; cat > heredoc.txt <<'EOF'\n" + lines.join('\n') + '\nEOF\n');
    r.session.write("cat > cjk.txt <<'EOF'\n");
    for (const line of cjkLines) r.session.write(`${line}\n`);
    r.session.write('EOF\ntouch done.txt\n');
    await waitFor('the shell', () => fs.existsSync(path.join(dir, 'done.txt')), 30000);

    expect(fs.readFileSync(path.join(dir, 'heredoc.txt'), 'utf8')).toBe(lines.join('\n') + '\n');
    expect(fs.readFileSync(path.join(dir, 'cjk.txt'), 'utf8')).toBe(cjkLines.join('\n') + '\n');
  });
});
