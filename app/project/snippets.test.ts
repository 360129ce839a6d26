import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIns, type StandIns } from '../../dev/relay/index.js';
import { makeFakeShell, makeTestDirs, type TestDirs } from '../../test/fixtures/relay/env.js';
import { loadClient, type Client } from '../../test/fixtures/relay/client.js';

type Snippets = typeof import('./snippets.js');

/**
 * Read from the translation table itself, so rewording a built-in does not break these tests.
 */
const BUILTIN_TEXTS: Record<string, string> = JSON.parse(
  fs.readFileSync(path.resolve(__dirname, '../../translations/en-US/snippets.json'), 'utf8'),
);
/**
 * The order counts: toEqual compares lists position by position, and built-ins are offered in this
 * order.
 */
const BUILTINS = ['raise-question', 'double-think', 'dry-run', 'rusure', 'continue', 'doit', 'brainstorm_title'].map((id) => ({
  id,
  content: BUILTIN_TEXTS[id],
  type: 'builtin',
}));
const OWN = [
  { id: 101, title: 'Review', content: 'Review this change' },
  { id: 102, title: '', content: 'Write tests first' },
];

let standIn: StandIns;
let dirs: TestDirs;
let c: Client;
let snippets: Snippets;

beforeAll(async () => {
  standIn = await startStandIns();
});
afterAll(async () => {
  await standIn.close();
});

/** A fresh start of the main process: modules loaded anew, logged in at the stand-in. */
async function start(): Promise<void> {
  // A second call within a test passes the same dirs, so the reloaded client finds what the
  // earlier run left on disk.
  c = await loadClient({ dirs, shell: makeFakeShell().shell, standIn, keyring: 'absent' });
  await c.bootConfig.bootstrap();
  expect(await c.account.loginAccount()).toBe(true);
  // Imported only after loadClient, so that it belongs to the newly loaded modules and starts with
  // an empty cache.
  snippets = await import('./snippets.js');
  // Drops the traffic of booting and logging in, so that later checks see just what the test
  // caused.
  standIn.requests.length = 0;
}

/**
 * Hands out the live record, not a copy: tests change the account on the relay's side by writing
 * to it.
 */
function standInUser() {
  const device = standIn.devices.get(c.device.getCachedDeviceId());
  if (!device) throw new Error('no device');
  return device.user;
}

beforeEach(async () => {
  dirs = makeTestDirs();
  standIn.clearRefusals();
  await start();
  standInUser().snippets = OWN.map((s) => ({ ...s }));
});
afterEach(async () => {
  vi.useRealTimers();
  await (await import('../agent/hook_endpoint.js')).close();
  c.endpoints.resetEndpointsForTest();
  c.account.resetAccountForTest();
  fs.rmSync(dirs.root, { recursive: true, force: true });
});

const sent = (endpoint: string) => standIn.relayRequests(endpoint);

describe('getSnippets', () => {
  it("lists the user's snippets in the relay's order, then the translated built-ins, fetching once", async () => {
    expect(await snippets.getSnippets()).toEqual([...OWN, ...BUILTINS]);
    // Added behind the client's back. The second list must lack it, which shows that the answer
    // came from the cache.
    standInUser().snippets.push({ id: 103, title: '', content: 'made elsewhere' });
    expect(await snippets.getSnippets()).toEqual([...OWN, ...BUILTINS]);
    expect(sent('/snippets')).toHaveLength(1);
  });

  it('leaves out the built-ins the account hides', async () => {
    // Changed on the relay alone, so the client has to start again to learn of it.
    standInUser().hide_builtin_snippet = { rusure: true, doit: true };
    await start();
    const ids = (await snippets.getSnippets()).map((s) => s.id);
    expect(ids).toEqual([101, 102, 'raise-question', 'double-think', 'dry-run', 'continue', 'brainstorm_title']);
  });

  it('fails when the relay refuses the first fetch, and fetches again next time', async () => {
    // The last argument limits the refusal to one request. The failed fetch clears its pending
    // promise, so the second call sends a new request instead of repeating the old rejection.
    standIn.refuse('/snippets', { kind: 'status', status: 500 }, 1);
    await expect(snippets.getSnippets()).rejects.toThrow(/^Request failed\. /);
    expect(await snippets.getSnippets()).toEqual([...OWN, ...BUILTINS]);
  });
});

describe('createOneSnippet', () => {
  it('stores the text as one trimmed line of at most 1024 characters and adds it to the list', async () => {
    await snippets.getSnippets();
    const item = await snippets.createOneSnippet('  first line\r\nsecond line\nthird  ');
    // Line breaks are deleted, not turned into spaces, so the words on either side run together.
    expect(item).toMatchObject({ content: 'first linesecond linethird' });
    const long = await snippets.createOneSnippet('z'.repeat(2000));
    expect(long?.content).toBe('z'.repeat(1024));
    expect(sent('/snippets/create').map((r) => (r.payload as { content: string }).content)).toEqual(['first linesecond linethird', 'z'.repeat(1024)]);
    expect((await snippets.getSnippets()).slice(0, 4)).toEqual([...OWN, item, long]);
  });

  it("made before the first fetch does not hide the user's other snippets", async () => {
    const item = await snippets.createOneSnippet('made first');
    const list = await snippets.getSnippets();
    // The new item waits outside the cache until the fetch, which may list it as well. Merging by
    // id must put it after the fetched snippets and leave one copy.
    expect(list.slice(0, 3)).toEqual([...OWN, item]);
    expect(list.filter((s) => s.id === item?.id)).toHaveLength(1);
  });

  it('refused by the relay, or empty, leaves the list as it was', async () => {
    const before = await snippets.getSnippets();
    standIn.refuse('/snippets/create', { kind: 'status', status: 500 }, 1);
    await expect(snippets.createOneSnippet('x')).rejects.toThrow(/^Request failed\. /);
    // Trimming leaves an empty text. createOneSnippet itself has no check for that; the error
    // comes from the request function it calls.
    await expect(snippets.createOneSnippet(' \r\n ')).rejects.toThrow('missing content');
    expect(await snippets.getSnippets()).toEqual(before);
  });
});

describe('editOneSnippet', () => {
  it('edits a listed snippet and replaces it in the list', async () => {
    await snippets.getSnippets();
    const item = await snippets.editOneSnippet(102, ' Write the tests first ', ' Tests ');
    // editOneSnippet passes both texts on as given, so the trimmed values seen here were produced
    // further down the call.
    expect(item).toEqual({ id: 102, title: 'Tests', content: 'Write the tests first' });
    expect((await snippets.getSnippets())[1]).toEqual(item);
  });

  it('does nothing for an id that is not listed', async () => {
    await snippets.getSnippets();
    expect(await snippets.editOneSnippet(999, 'a', 'b')).toBeNull();
    // Built-ins are not part of the user's list, so their ids are as unknown to editing as 999 is.
    expect(await snippets.editOneSnippet('raise-question', 'a', 'b')).toBeNull();
    expect(sent('/snippets/edit/')).toEqual([]);
  });

  it('refused by the relay leaves the list as it was', async () => {
    const before = await snippets.getSnippets();
    standIn.refuse('/snippets/edit/102', { kind: 'status', status: 500 }, 1);
    await expect(snippets.editOneSnippet(102, 'changed', 'changed')).rejects.toThrow(/^Request failed\. /);
    expect(await snippets.getSnippets()).toEqual(before);
  });
});

describe('deleteOneSnippet', () => {
  it('hides a built-in for the account at once and after a restart', async () => {
    await snippets.getSnippets();
    expect(await snippets.deleteOneSnippet('dry-run')).toBe('dry-run');
    expect((await snippets.getSnippets()).map((s) => s.id)).not.toContain('dry-run');
    // Two effects are checked: the id leaves the offered list at once, and the account's map on
    // the relay records it, which is what keeps it hidden after the restart below.
    expect(standInUser().hide_builtin_snippet).toEqual({ 'dry-run': true });
    await start();
    expect((await snippets.getSnippets()).map((s) => s.id)).not.toContain('dry-run');
  });

  it('deletes a listed user snippet; an unknown id gives null and sends nothing', async () => {
    await snippets.getSnippets();
    expect(await snippets.deleteOneSnippet(101)).toBe(101);
    expect((await snippets.getSnippets()).slice(0, 1)).toEqual([OWN[1]]);
    expect(standInUser().snippets.map((s) => s.id)).toEqual([102]);
    standIn.requests.length = 0;
    expect(await snippets.deleteOneSnippet(555)).toBeNull();
    expect(await snippets.deleteOneSnippet('no-such-builtin')).toBeNull();
    // Both ids must be turned down from the local lists alone, without asking the relay.
    expect(standIn.requests).toEqual([]);
  });

  it('finds a user snippet by its number, or the number written plainly, and by no other spelling', async () => {
    await snippets.getSnippets();
    standIn.requests.length = 0;
    // A text counts only if it equals the number's own printed form. '0x65' and '1.01e2' both
    // convert to 101, which prints as '101' and so differs; '' converts to 0, which prints as '0'.
    for (const spelt of ['101.0', ' 101', '101 ', '0x65', '1.01e2', '+101', '']) {
      expect(await snippets.deleteOneSnippet(spelt)).toBeNull();
      expect(await snippets.editOneSnippet(spelt, 'a', 'b')).toBeNull();
    }
    expect(standIn.requests).toEqual([]);
    expect(await snippets.editOneSnippet('102', 'changed', 'changed')).toMatchObject({ id: 102 });
    // The result is the id as the caller spelt it, so text comes back as text even though the
    // snippet's id is a number.
    expect(await snippets.deleteOneSnippet('101')).toBe('101');
  });

  // The two rows take different branches with different endpoints. Both wait for the relay's
  // answer before touching local state, so a refusal needs no rollback.
  it.each([
    ['a user snippet', 101, '/snippets/delete/101'],
    ['a built-in', 'doit', '/settings/hide_builtin_snippet/doit'],
  ])('refused by the relay for %s leaves the list as it was', async (_name, id, endpoint) => {
    const before = await snippets.getSnippets();
    standIn.refuse(endpoint, { kind: 'status', status: 500 }, 1);
    await expect(snippets.deleteOneSnippet(id)).rejects.toThrow(/^Request failed\. /);
    expect(await snippets.getSnippets()).toEqual(before);
  });
});
