// The terminal session as the program runs it after login: the account environment from a real login at the
// relay stand-in, the stand-in agent in a real pseudo-terminal, its model requests checked by the relay stand-in
// and its hooks answered by the local hook endpoint.
import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIns, type StandIns } from '../../dev/relay/index.js';
import { makeFakeShell, makeTestDirs, type TestDirs } from '../fixtures/relay/env.js';
import { loadClient, type Client } from '../fixtures/relay/client.js';
import type { PtySession } from '../../app/agent/pty_session.js';

const HINT = '来，点这里输入，说说要我做啥';

let dirs: TestDirs;
let client: Client | null = null;
let session: PtySession | null = null;

beforeEach(() => {
  dirs = makeTestDirs('qrv-pty-relay-');
});
afterEach(async () => {
  session?.destroy();
  session = null;
  const hooks = await import('../../app/agent/hook_endpoint.js');
  hooks.setHookEventObserverForTest(null);
  await hooks.close();
  client?.account.resetAccountForTest();
  client?.endpoints.resetEndpointsForTest();
  client = null;
  fs.rmSync(dirs.root, { recursive: true, force: true });
});

async function waitFor(what: string, test: () => boolean, timeoutMs = 15000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe.each([
  ['over HTTP', false],
  ['over HTTPS with a private CA', true],
])('the session after a login at the relay stand-in %s', (_name, tls) => {
  let standIn: StandIns;
  beforeAll(async () => {
    standIn = await startStandIns({ tls });
  });
  afterAll(async () => {
    await standIn.close();
  });

  it('answers the start-up prompts, reaches the model through the relay and reports to the hook endpoint', async () => {
    const c = await loadClient({ dirs, shell: makeFakeShell().shell, standIn, keyring: 'absent' });
    client = c;
    await c.bootConfig.bootstrap();
    expect(await c.account.loginAccount()).toBe(true);

    // Loaded after the client, so the session reads the same logged-in account.
    const { PtySession } = await import('../../app/agent/pty_session.js');
    const hooks = await import('../../app/agent/hook_endpoint.js');
    const hookEvents: { event: string; prompt?: unknown; cwd?: unknown }[] = [];
    hooks.setHookEventObserverForTest((event, body) => hookEvents.push({ event, prompt: body.prompt, cwd: body.cwd }));

    const cwd = path.join(dirs.root, 'project');
    fs.mkdirSync(cwd);
    const uid = randomUUID();
    session = new PtySession(
      { cwd, uid },
      {
        // The agent is a Node program too: it trusts the relay's CA the way Node is told to.
        processEnv: standIn.caCertPath ? { ...process.env, NODE_EXTRA_CA_CERTS: standIn.caCertPath } : process.env,
        getLocalPathToNodeJSExecutable: () => process.execPath,
        getLocalPathToQuorvaneCli: () => path.join(c.ctx.getAppContext().appRoot, 'dev', 'agent-cli', 'cli.mjs'),
      },
    );
    // The stand-in account keeps skip-permissions on: the agent also shows its bypass warning.
    expect(session.cliSpawnArgs).toContain('--dangerously-skip-permissions');
    const batches: string[] = [];
    let exits = 0;
    session.on('data', (b: string) => batches.push(b));
    session.on('exit', () => exits++);
    const output = () => batches.map((b) => b.slice(36)).join('');

    await waitFor('the prompt area', () => output().includes(HINT));
    expect(batches.every((b) => b.startsWith(uid))).toBe(true);
    const seen = output().replace(/\x1b\[1C/g, ' '); // eslint-disable-line no-control-regex
    expect(seen).not.toContain('Accessing');
    expect(seen).not.toContain('Bypass');

    session.write('hello relay');
    session.write('\r');
    await waitFor('the reply', () => output().includes('Hello from the relay stand-in.'));
    const model = standIn.requests.filter((r) => r.service === 'model');
    expect(model).toHaveLength(1);
    expect(model[0].status).toBe(200);
    expect(model[0].payload).toMatchObject({ model: 'stand-in-model', messages: [{ role: 'user', content: 'hello relay' }] });
    expect(standIn.violations()).toEqual([]);

    // A refusal of the relay reaches the terminal beside "API Error:", as the page's low-credit notice expects.
    standIn.refuse('/model', { kind: 'status', status: 402, body: 'ERR_QRV_CREDIT_TOO_LOW' });
    session.write('once more\r');
    await waitFor('the refusal', () => output().includes('ERR_QRV_CREDIT_TOO_LOW'));
    expect(output()).toContain('API Error: 402');

    session.write('/exit\r');
    await waitFor('the end', () => exits > 0);
    await waitFor('the end hook', () => hookEvents.some((e) => e.event === 'SessionEnd'));
    expect(hookEvents).toEqual([
      { event: 'SessionStart', prompt: undefined, cwd },
      { event: 'UserPromptSubmit', prompt: 'hello relay', cwd },
      { event: 'UserPromptSubmit', prompt: 'once more', cwd },
      { event: 'SessionEnd', prompt: undefined, cwd },
    ]);
    expect(exits).toBe(1);
  });
});
