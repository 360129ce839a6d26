/*
 * Drives the hook endpoint over real loopback HTTP, while the key lookup, the relay call and the
 * usage count are replaced by functions that work on variables of this module. Before each test a
 * temporary home is made and a server started; afterwards both go, so no token, port or record
 * carries over. The endpoint answers a hook before it handles it, so a test that expects a record
 * polls for it, and one that expects none first waits a moment. Transcripts are read by the real
 * reader, from files the tests write.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppContextForTest } from '../base/context.js';
import {
  HOOK_BODY_LIMIT,
  buildIncomingHookHandlerUrlWithoutAction,
  buildRequest,
  close,
  genSettingSectionOfHooks,
  getAccessToken,
  startIncomingHookHandler,
  type HookDeps,
} from './hook_endpoint.js';

const SESSION = '0b9e3c1e-6f7a-4a57-9c55-1a2b3c4d5e6f';
let home: string;
let projectsDir: string;
let relay: Array<Record<string, unknown>>;
let tracked: string[];
/**
 * Own keys by project id, which is the encoded working folder: "/work/p" is looked up as "-work-p"
 * and finds key-1, while "/work/other" finds nothing.
 */
let keyOf: Record<string, string>;

/**
 * The functions read the variables above when called, not when built, so each test's fresh arrays
 * and folder are the ones used. The transcript reader is left out on purpose of coverage: the
 * endpoint fills it in from its defaults.
 */
function deps(): Partial<HookDeps> {
  return {
    getEffectiveLLMApiKeyId: (id) => keyOf[id],
    genProviderIdByAPIKeyId: (id) => (id === 'key-1' ? 'deepseek' : null),
    requestSessionsHookEvent: async (record) => {
      relay.push(record);
    },
    trackEvent_use3rdPartyModel: (p) => tracked.push(p),
    projectsDir: () => projectsDir,
  };
}

interface Reply {
  status: number;
  type: string | undefined;
  text: string;
}

/**
 * Resolves with whatever status comes back, so refusals can be compared like successes; it rejects
 * when the request itself fails.
 */
function post(url: string, body: string | Buffer, method = 'POST'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers: { 'content-type': 'application/json' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], text: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * An empty relay right after the reply would prove nothing, since the event is handled in a later
 * turn of the event loop. These 50 ms give a wrongly accepted event time to show up.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

/**
 * Writes one JSON value per line below projectsDir, where the endpoint's path check lets a
 * transcript be read.
 */
function transcriptFile(lines: unknown[]): string {
  const dir = path.join(projectsDir, '-work-p');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${SESSION}.jsonl`);
  fs.writeFileSync(file, lines.map((l) => JSON.stringify(l)).join('\n') + '\n');
  return file;
}

beforeEach(async () => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'hooks-'));
  projectsDir = path.join(home, 'data', 'projects');
  setAppContextForTest({ homeDir: home, userDataDir: path.join(home, 'data') });
  relay = [];
  tracked = [];
  keyOf = { '-work-p': 'key-1' };
  // Must be awaited: the port is known once the server listens, and until then every address
  // function throws.
  await startIncomingHookHandler(deps());
});

afterEach(async () => {
  // Also clears the module's state; otherwise the next start would return the old server's
  // readiness and ignore the new deps.
  await close();
  fs.rmSync(home, { recursive: true, force: true });
});

describe('hook endpoint addresses', () => {
  it('listens on 127.0.0.1 with a 64-hex token and writes one http hook per event', async () => {
    expect(getAccessToken()).toMatch(/^[0-9a-f]{64}$/);
    const base = buildIncomingHookHandlerUrlWithoutAction();
    expect(base).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:\\d+/${getAccessToken()}$`));
    const section = await genSettingSectionOfHooks();
    expect(Object.keys(section)).toEqual(['hooks']);
    for (const event of ['SessionStart', 'SessionEnd', 'UserPromptSubmit']) {
      expect(section.hooks[event as 'SessionStart']).toEqual([{ matcher: '*', hooks: [{ type: 'http', url: `${base}/${event}`, timeout: 10 }] }]);
    }
  });

  // The blank action gives the same message as the empty one because the name is trimmed before it
  // is checked.
  it.each([
    ['', 'Action is required'],
    ['   ', 'Action is required'],
    ['a/b', 'Action cannot contain "/"'],
  ])('refuses the action %j', (action, message) => {
    expect(() => buildRequest(action)).toThrow(message);
  });

  it('builds a POST request with a JSON body and a percent-encoded action', () => {
    // The outer spaces are trimmed and the inner one is encoded: " my event " becomes "my event",
    // then "my%20event".
    expect(buildRequest(' my event ', { a: 1 })).toEqual({
      url: `${buildIncomingHookHandlerUrlWithoutAction()}/my%20event`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"a":1}',
    });
  });

  it('fails every address before the server listens, and a new run draws a new token', async () => {
    const token = getAccessToken();
    await close();
    expect(() => getAccessToken()).toThrow('Local HTTP IPC server is not ready');
    expect(() => buildRequest('SessionStart')).toThrow('Local HTTP IPC server is not ready');
    await startIncomingHookHandler(deps());
    expect(getAccessToken()).not.toBe(token);
  });
});

describe('hook endpoint requests', () => {
  const prompt = (extra: Record<string, unknown> = {}) =>
    JSON.stringify({ session_id: SESSION, hook_event_name: 'UserPromptSubmit', cwd: '/work/p', prompt: 'hello', ...extra });

  // The null action stands for the path TOKEN/a/b, which has one segment too many. A blank body
  // counts as an empty object: it gets a 200, but without a session id nothing reaches the relay.
  it.each([
    ['a GET to the right address', 'GET', 'UserPromptSubmit', '', 404, 'QRV: Not Found'],
    ['a PUT to another path', 'PUT', null, '{}', 404, 'QRV: Not Found'],
    ['bad JSON', 'POST', 'UserPromptSubmit', '{oops', 400, '{"ok":false,"error":"Invalid JSON body"}'],
    ['an empty body', 'POST', 'UserPromptSubmit', '  ', 200, '{"ok":true}'],
  ])('answers %s', async (_label, method, action, body, status, text) => {
    const url = action ? `${buildIncomingHookHandlerUrlWithoutAction()}/${action}` : `${buildIncomingHookHandlerUrlWithoutAction()}/a/b`;
    const reply = await post(url, body, method);
    expect(reply).toMatchObject({ status, text });
    expect(reply.type).toBe(status === 404 ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8');
    await settle();
    expect(relay).toEqual([]);
  });

  it('sends a submitted prompt of an own-key project to the relay with the last answer, and counts its use', async () => {
    const transcript = transcriptFile([
      { type: 'user', message: { role: 'user', content: 'q' } },
      { type: 'assistant', message: { role: 'assistant', content: [{ type: 'text', text: 'the answer' }] } },
    ]);
    const reply = await post(`${buildIncomingHookHandlerUrlWithoutAction()}/UserPromptSubmit`, prompt({ transcript_path: transcript }));
    expect(reply).toMatchObject({ status: 200, text: '{"ok":true}' });
    await vi.waitFor(() => expect(relay).toHaveLength(1));
    expect(relay[0]).toEqual({ event: 'UserPromptSubmit', session_id: SESSION, assistant_message: 'the answer', user_message: 'hello', provider_id: 'deepseek' });
    expect(tracked).toEqual(['deepseek']);
  });

  // Each row changes one thing in a prompt that would otherwise be relayed. The wrong token keeps
  // its 64 characters, so the comparison of contents decides and not the length. The caller sees
  // the same 200 in every row; the difference is in what follows it.
  it.each([
    ['a wrong token', (base: string) => base.replace(/[0-9a-f]{64}/, 'f'.repeat(64)) + '/UserPromptSubmit', prompt()],
    ['a project without an own key', (base: string) => `${base}/UserPromptSubmit`, prompt({ cwd: '/work/other' })],
    ['a session id that is no UUID', (base: string) => `${base}/UserPromptSubmit`, prompt({ session_id: 'abc' })],
    ['an unknown event name', (base: string) => `${base}/UserPromptSubmit`, prompt({ hook_event_name: 'Stop' })],
    ['a session start', (base: string) => `${base}/SessionStart`, prompt({ hook_event_name: 'SessionStart' })],
  ])('answers 200 and sends nothing for %s', async (_label, url, body) => {
    const reply = await post(url(buildIncomingHookHandlerUrlWithoutAction()), body);
    expect(reply).toMatchObject({ status: 200, text: '{"ok":true}' });
    await settle();
    expect(relay).toEqual([]);
    expect(tracked).toEqual([]);
  });

  it('reads no transcript outside the projects folder', async () => {
    const outside = path.join(home, 'elsewhere.jsonl');
    fs.writeFileSync(outside, JSON.stringify({ type: 'assistant', message: { role: 'assistant', content: [{ type: 'text', text: 'secret' }] } }));
    fs.mkdirSync(projectsDir, { recursive: true });
    const link = path.join(projectsDir, 'link.jsonl');
    // The link's own path lies below the projects folder, so only resolving it to the real file
    // shows that it leads outside.
    fs.symlinkSync(outside, link);
    const base = buildIncomingHookHandlerUrlWithoutAction();
    for (const transcript_path of [outside, path.join(projectsDir, '..', 'elsewhere.jsonl'), link]) {
      await post(`${base}/UserPromptSubmit`, prompt({ transcript_path, prompt: '' }));
    }
    // Three records arrive: a refused transcript costs the event its answer, not its delivery. The
    // empty prompt is sent as null too.
    await vi.waitFor(() => expect(relay).toHaveLength(3));
    expect(relay.map((r) => [r.assistant_message, r.user_message])).toEqual([
      [null, null],
      [null, null],
      [null, null],
    ]);
  });

  it('refuses a body over 1 MiB with 413 and takes one of exactly 1 MiB', async () => {
    const base = buildIncomingHookHandlerUrlWithoutAction();
    // The bodies are all spaces, so the one of exactly the limit trims to nothing and is accepted
    // without being parsed; one byte more is refused on size alone.
    const big = await post(`${base}/SessionStart`, Buffer.alloc(HOOK_BODY_LIMIT + 1, 0x20));
    expect(big).toMatchObject({ status: 413, text: '{"ok":false,"error":"Request body is too large"}' });
    const exact = await post(`${base}/SessionStart`, Buffer.alloc(HOOK_BODY_LIMIT, 0x20));
    expect(exact.status).toBe(200);
  });
});
