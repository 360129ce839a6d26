// Analytics through the collector stand-in: what leaves, in the collector's format, and what never does.
import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIns, type StandIns } from '../../dev/relay/index.js';
import { makeFakeShell, makeTestDirs, type TestDirs } from '../../test/fixtures/relay/env.js';
import { loadClient, type Client } from '../../test/fixtures/relay/client.js';

const SITE = '11111111-2222-4333-8444-555555555555';
const UA = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/156.0.0.0 Safari/537.36';

interface Sent {
  type: string;
  payload: Record<string, unknown>;
}

let standIn: StandIns;
let dirs: TestDirs;
let c: Client;
let analytics: typeof import('./analytics.js');
/**
 * The module reads this through a closure, so a test moves time by assigning to it.
 */
let clock = 0;

/**
 * Adds the calls initUmami reads to the given shell object itself. The work area is lower than the
 * bounds, so a screen size taken from the wrong one would show as 1920x1050.
 */
function withDesktop(shell: ReturnType<typeof makeFakeShell>['shell'], locale: string) {
  return Object.assign(shell, {
    getUserAgent: () => UA,
    getPrimaryDisplay: () => ({ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1050 }, scaleFactor: 1 }),
    getLocale: () => locale,
  });
}

const sent = () => standIn.analyticsEvents() as Sent[];
const count = () => sent().length;
async function nextSent(before: number, n = 1): Promise<Sent[]> {
  await vi.waitFor(() => expect(count()).toBeGreaterThanOrEqual(before + n));
  return sent().slice(before);
}

beforeAll(async () => {
  standIn = await startStandIns();
  dirs = makeTestDirs();
  c = await loadClient({
    dirs,
    shell: withDesktop(makeFakeShell().shell, ' de_DE@euro'),
    standIn,
    keyring: 'absent',
    settings: { analyticsSiteId: SITE },
  });
  await c.bootConfig.bootstrap();
  analytics = await import('./analytics.js');
  analytics.resetAnalyticsForTest(() => clock);
  // A first start: no device id yet, so start-up sends nothing and later reports carry a null id.
  await expect(analytics.initUmami()).rejects.toThrow();
  // initUmami awaits the device id before it tracks anything, so its rejection leaves both
  // start-up reports unsent.
  expect(count()).toBe(0);
  analytics.trackEvent('/', 'Main Process', 'before_login');
  const [first] = await nextSent(0);
  expect(first.payload.id).toBeNull();
  // The failed start had already filled in the user agent, screen and language; this clears them
  // again.
  analytics.resetAnalyticsForTest(() => clock);
  expect(await c.account.loginAccount()).toBe(true);
});
afterAll(async () => {
  c.account.resetAccountForTest();
  await standIn.close();
  fs.rmSync(dirs.root, { recursive: true, force: true });
});
beforeEach(() => {
  // Checked before each test, so a violation recorded during set-up or by an earlier test fails
  // the one that follows.
  expect(standIn.violations()).toEqual([]);
});

describe('analytics', () => {
  it('starts with the page view and "startup" of the main process, in the collector format', async () => {
    // Clears any user id in the state, which would otherwise be merged into `data` and break the
    // exact match on an empty object.
    analytics.resetAnalyticsForTest(() => clock);
    const before = count();
    await analytics.initUmami();
    const [view, startup] = await nextSent(before, 2);
    const deviceId = await c.device.getDeviceId();
    expect(view).toEqual({
      type: 'event',
      payload: {
        referrer: '',
        title: 'Main Process',
        url: `https://${analytics.ANALYTICS_APP_HOSTNAME}/`,
        data: {},
        id: deviceId,
        screen: '1920x1080',
        language: 'de_DE',
        website: SITE,
        hostname: analytics.ANALYTICS_APP_HOSTNAME,
      },
    });
    expect(startup.payload).toMatchObject({ name: 'startup', title: 'Main Process', id: deviceId });
    const records = standIn.requests.filter((r) => r.service === 'analytics').slice(-2);
    expect(records.map((r) => [r.method, r.headers['content-type'], r.headers['user-agent']])).toEqual([
      ['POST', 'application/json', UA],
      ['POST', 'application/json', UA],
    ]);
  });

  it('a login sends only the user id: never the e-mail or tier; the id replaces one in the data', async () => {
    const before = count();
    // The user id is stored before the login event is built, so that event carries it already.
    // Only `via` is passed on as data, which keeps the e-mail and tier out.
    analytics.trackLogin('device', { id: 'u-42', email: 'someone@example.com', tier: 64 });
    analytics.trackEvent('/terminal', 'Terminal', 'custom', { userId: 'forged', n: 1 });
    const [login, custom] = await nextSent(before, 2);
    expect(login.payload).toMatchObject({ name: 'login', data: { via: 'device', userId: 'u-42' } });
    const text = JSON.stringify(sent().slice(before));
    expect(text).not.toContain('someone@example.com');
    expect(text).not.toContain('"tier"');
    // The stored id is merged in after the caller's data, so "forged" is overwritten while `n`
    // stays.
    expect(custom.payload.data).toEqual({ n: 1, userId: 'u-42' });
  });

  // The limit is inclusive: 64 characters go unchanged, while 65 are cut to 64 plus "...", 67 in
  // all.
  it.each([
    ['e'.repeat(64), 'e'.repeat(64)],
    ['e'.repeat(65), 'e'.repeat(64) + '...'],
    [new Error('boom'), 'Error: boom'],
    [undefined, ''],
  ])('an error %j goes as %j', async (error, expected) => {
    const before = count();
    analytics.trackError('/claude_booter', 'Bootstrap', error);
    const [report] = await nextSent(before);
    // A partial match, because the user id stored by the login test is still added to `data`.
    expect(report.payload).toMatchObject({ name: 'error', title: 'Bootstrap', data: { error: expected } });
  });

  it('a failure reported for a page through the failure seam goes as that page\'s "error"; others send nothing', async () => {
    // Loading the analytics module registered its listener on this seam; it passes over failures
    // that have no `analytics` field.
    const { reportFailure } = await import('../base/failures.js');
    const before = count();
    reportFailure({ module: 'booter', action: 'step', error: 'no analytics asked' });
    reportFailure({ module: 'booter', action: 'error', error: 'disk full', analytics: { path: '/claude_booter', title: 'Bootstrap' } });
    const [only] = await nextSent(before);
    expect(only.payload).toMatchObject({ name: 'error', title: 'Bootstrap', data: { error: 'disk full' } });
  });

  it('sends nothing for an empty path, title or event name', async () => {
    const before = count();
    analytics.trackPageView('', 'Terminal');
    analytics.trackPageView('/terminal', '');
    analytics.trackEvent('/terminal', 'Terminal', '');
    analytics.trackEvent('/terminal', 'Terminal', undefined);
    analytics.trackEvent_use3rdPartyModel('  ');
    // The one call here that must send. It marks the end of the silent ones, and shows that the
    // provider is trimmed and put in lower case.
    analytics.trackEvent_use3rdPartyModel(' MoonShot ');
    const [only] = await nextSent(before);
    expect(only.payload).toMatchObject({ name: 'llm_key_use', data: { provider: 'moonshot' } });
    // An absent request gives nothing to wait for, so stray ones get 100 ms to arrive before the
    // final count.
    await new Promise((r) => setTimeout(r, 100));
    expect(count()).toBe(before + 1);
  });

  it('counts terminal input as a page view at most every 30000 ms', async () => {
    const before = count();
    clock = 1_000_000;
    analytics.trackUserInput_terminal();
    // The first input at 1,000,000 is sent. At 1,029,999 only 29,999 ms have passed, so that one
    // is dropped without moving the stored time; at 1,030,000 the full 30,000 is reached and the
    // next view goes out.
    clock += 29_999;
    analytics.trackUserInput_terminal();
    clock += 1;
    analytics.trackUserInput_terminal();
    const views = await nextSent(before, 2);
    await new Promise((r) => setTimeout(r, 100));
    expect(count()).toBe(before + 2);
    expect(views.map((v) => [v.payload.title, v.payload.url, v.payload.name])).toEqual([
      ['Terminal', `https://${analytics.ANALYTICS_APP_HOSTNAME}/terminal`, undefined],
      ['Terminal', `https://${analytics.ANALYTICS_APP_HOSTNAME}/terminal`, undefined],
    ]);
  });

  it('never waits for or fails its caller, also when the collector cannot be reached', async () => {
    const ctx = c.ctx.getAppContext();
    const saved = ctx.settings.analyticsOrigin;
    // The origin is read anew at each send, so the change takes effect at once. Here the request
    // itself fails later, in the promise.
    ctx.settings.analyticsOrigin = 'http://127.0.0.1:9';
    try {
      expect(analytics.trackEvent('/', 'Main Process', 'unreachable')).toBeUndefined();
      // This address makes the URL constructor throw within the call, the other way to fail, which
      // the try block in send() has to absorb.
      ctx.settings.analyticsOrigin = 'not a url';
      expect(() => analytics.trackPageView('/', 'Main Process')).not.toThrow();
      // A failed request must not surface as an unhandled rejection.
      await new Promise((r) => setTimeout(r, 200));
    } finally {
      // The settings object is shared by the whole file, so the origin is put back even when a
      // check fails.
      ctx.settings.analyticsOrigin = saved;
    }
  });
});
