// The whole road of `npm start`: stand-ins with the real Node.js 22 runtime, the stand-in agent CLI and Debian's
// ripgrep; the boot window provisions, the device registers, a project opened from the welcome screen runs the
// provisioned agent, a prompt gets the relay stand-in's reply; a second start reuses everything.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempHome, screenshot, waitFor, waitForPage, type LaunchedApp } from './helpers/app.js';
import { SHOTS, removeTemp, bootWindowOf, booterMessages, isBootWindow, launchProvisioned, resetProvisionedRun } from './helpers/provision.js';
import { readBuffer, waitForBuffer } from './helpers/workspace.js';
import { provideArchives, realStandInArchives, type StandInArchives } from '../../dev/relay/archives.js';
import { startStandIns, type StandIns } from '../../dev/relay/index.js';
import { setHookEventObserverForTest, type HookEventName } from '../../app/agent/hook_endpoint.js';
import { getIsRGAvailable } from '../../app/account/account.js';
import { encodePath } from '../../app/base/path_helpers.js';
import { t } from '../../app/base/i18n/index.js';
import type { ShellWindow } from '../../app/shell/types.js';
import { SERVICE_NAME } from '../../app/relay/device.js';
import { clearKeyringService } from '../fixtures/relay/client.js';

const REPLY = 'Hello from the relay stand-in.';

let standIns: StandIns;
let archives: StandInArchives;
let home: string;
let project: string;
let app: LaunchedApp | null = null;
const hookEvents: Array<{ event: HookEventName; cwd: unknown; prompt: unknown }> = [];

interface Collected {
  type: string;
  payload: { url: string; title: string; name?: string; data: Record<string, unknown>; id: string | null; website: string };
}
const collected = () => standIns.analyticsEvents() as Collected[];
/** Each report as "path title name" (a page view has no name), with its data. */
const reports = (): Array<[string, Record<string, unknown>]> => collected().map((e) => [`${new URL(e.payload.url).pathname} ${e.payload.title}${e.payload.name ? ` ${e.payload.name}` : ''}`, e.payload.data]);
const reportNames = () => reports().map((r) => r[0]);

const archiveRequests = () => standIns.requests.filter((r) => r.path.startsWith('/terminal_assets/')).map((r) => r.path);
const workspaceWindow = (a: LaunchedApp) => a.windows().find((w) => !isBootWindow(w) && w.page.getURL().endsWith('/index.html'));
const settingsJson = () => JSON.parse(fs.readFileSync(path.join(app!.userDataDir, 'settings.json'), 'utf8'));

async function agentPrompt(win: ShellWindow): Promise<void> {
  await waitForPage(win, `window.store && window.store.getState().app.view === 'terminal'`, 30000);
  await waitForBuffer(win, '─'.repeat(20), 30000);
}

beforeAll(async () => {
  // A first start: no device of an earlier test's run may be left in the session's keyring.
  await clearKeyringService(SERVICE_NAME);
  fs.mkdirSync(SHOTS, { recursive: true });
  archives = realStandInArchives();
  standIns = await startStandIns({ modelReply: REPLY });
  provideArchives(standIns, archives);
  home = makeTempHome('qrv-road-home-');
  project = makeTempHome('qrv-road-project-');
  fs.writeFileSync(path.join(project, 'package.json'), JSON.stringify({ name: 'road-demo' }));
  setHookEventObserverForTest((event, body) => hookEvents.push({ event, cwd: body.cwd, prompt: body.prompt }));
}, 120000);

afterAll(async () => {
  setHookEventObserverForTest(null);
  await app?.close();
  await standIns?.close();
  await resetProvisionedRun();
  for (const dir of [home, project]) if (dir) removeTemp(dir);
});

describe('first start', () => {
  it('provisions behind the boot window, registers the device and opens the welcome screen', async () => {
    app = await launchProvisioned(standIns, { home, folderAnswers: [project] });
    const boot = await bootWindowOf(app);
    expect(boot.getSize()).toEqual([793, 500]);
    await waitFor(() => booterMessages(app!, boot).length > 0, 20000, 'the first progress text');
    await screenshot(boot, path.join(SHOTS, 'boot-progress.png')).catch(() => undefined);

    const win = await waitFor(() => workspaceWindow(app!), 60000, 'the workspace window');
    await waitFor(() => boot.isDestroyed(), 10000, 'the boot window to close');

    const texts = booterMessages(app, boot).map((m) => m.data.message);
    expect(booterMessages(app, boot).every((m) => m.type === 'showMessage')).toBe(true);
    for (const key of ['progress_preparing_runtime', 'progress_preparing_quorvane']) expect(texts).toContain(t(key));
    // Percentages go on from the last one sent: the small agent archive arrives at once, after the runtime
    // ended at 100%, so its download shows none; its unpacking starts again at 0%.
    for (const key of ['progress_downloading_runtime', 'progress_extracting_runtime', 'progress_extracting_quorvane']) {
      expect(texts).toContain(`${t(key)}: 100%`);
    }
    expect(texts).toContain(`${t('progress_extracting_quorvane')}: 0%`);

    expect(archiveRequests().sort()).toEqual([archives.agentCli.urlPath, archives.ripgrep!.urlPath, archives.runtime.urlPath].sort());
    expect(standIns.relayRequests('/devices/bootstrap')).toHaveLength(1);
    expect(standIns.violations()).toEqual([]);

    const data = app.userDataDir;
    const stem = path.basename(archives.runtime.urlPath, '.zip');
    expect(fs.statSync(path.join(data, 'nodejs', stem, 'bin', 'node')).mode & 0o777).toBe(0o755);
    expect(fs.existsSync(path.join(data, 'claude', `claude-code-${archives.agentCliVersion}`, 'cli.js'))).toBe(true);
    expect(getIsRGAvailable()).toBe(true);
    const claudeJson = JSON.parse(fs.readFileSync(path.join(data, '.claude.json'), 'utf8'));
    expect(claudeJson).toMatchObject({ hasCompletedOnboarding: true, bypassPermissionsModeAccepted: true, lastOnboardingVersion: archives.agentCliVersion });
    expect(claudeJson.numStartups).toBeGreaterThanOrEqual(168);
    expect(claudeJson.userID).toBe([...standIns.devices.values()][0].user.claude_user_id);
    const hooks = settingsJson().hooks;
    expect(Object.keys(hooks).sort()).toEqual(['SessionEnd', 'SessionStart', 'UserPromptSubmit']);
    expect(hooks.UserPromptSubmit[0].hooks[0].url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{64}\/UserPromptSubmit$/);

    await waitForPage(win, `!!document.querySelector('[data-testid="welcome-screen"]')`, 20000);
  });

  it('runs the provisioned agent for a project opened from the welcome screen; a prompt gets the relay reply', async () => {
    const win = workspaceWindow(app!)!;
    await win.page.executeJavaScript(`document.querySelector('.qrv-welcome-btn-filled').click()`);
    await agentPrompt(win);

    await win.page.executeJavaScript(`window.currentTerm.input('what is this project', true)`);
    await waitForBuffer(win, 'what is this project');
    await win.page.executeJavaScript(`window.currentTerm.input('\\r', true)`);
    await waitForBuffer(win, REPLY, 30000);
    await screenshot(win, path.join(SHOTS, 'road-workspace.png'));

    const transcripts = path.join(app!.userDataDir, 'projects', encodePath(project));
    const file = await waitFor(() => (fs.existsSync(transcripts) ? fs.readdirSync(transcripts).find((n) => n.endsWith('.jsonl')) : undefined), 10000, 'the transcript');
    expect(fs.readFileSync(path.join(transcripts, file), 'utf8')).toContain(REPLY);

    // The agent called its hooks on this run's endpoint.
    await waitFor(() => hookEvents.some((e) => e.event === 'UserPromptSubmit'), 10000, 'the prompt hook');
    expect(hookEvents.find((e) => e.event === 'SessionStart')?.cwd).toBe(project);
    expect(hookEvents.find((e) => e.event === 'UserPromptSubmit')?.prompt).toBe('what is this project');
    expect((await readBuffer(win)) ?? '').not.toContain('API Error');

    const claudeJson = JSON.parse(fs.readFileSync(path.join(app!.userDataDir, '.claude.json'), 'utf8'));
    expect(claudeJson.projects[project]).toMatchObject({ hasTrustDialogAccepted: true, hasCompletedProjectOnboarding: true, projectOnboardingSeenCount: 5 });
  });
});

describe('analytics of the first start', () => {
  it('reach the collector: provisioning steps, login, terminal input; no start-up event without a device id yet', async () => {
    const userId = [...standIns.devices.values()][0].user.id;
    await waitFor(() => reportNames().includes('/terminal Terminal'), 10000, 'the terminal page view');
    const names = reportNames();
    for (const step of [
      '/claude_booter Bootstrap',
      '/claude_booter Bootstrap download_start',
      '/claude_booter Bootstrap download_complete',
      '/claude_booter Bootstrap unzip_start',
      '/claude_booter Bootstrap unzip_complete',
      '/claude_booter Bootstrap bootstrap_complete',
      '/claude_booter Bootstrap incoming_hook_handler_ready',
      '/ Main Process login',
    ]) {
      expect(names).toContain(step);
    }
    const targets = reports().filter((r) => r[0] === '/claude_booter Bootstrap download_start').map((r) => r[1].target);
    expect(targets.sort()).toEqual(['nodejs', 'quorvane', 'rg']);
    expect(reports().find((r) => r[0] === '/ Main Process login')?.[1]).toEqual({ via: 'device', userId });
    expect(names).not.toContain('/ Main Process startup');
    expect(names.filter((n) => n.endsWith(' error'))).toEqual([]);
    // Nothing about the account beyond its id leaves.
    const user = [...standIns.devices.values()][0].user;
    expect(JSON.stringify(collected())).not.toContain(user.email);
    expect(collected().every((e) => e.type === 'event' && e.payload.website !== '')).toBe(true);
  });
});

describe('second start', () => {
  it('reuses the runtime, the agent and ripgrep without a download and logs in by refresh token', async () => {
    const firstHooks = settingsJson().hooks.SessionStart[0].hooks[0].url as string;
    await app!.close();
    app = null;
    standIns.requests.length = 0;
    hookEvents.length = 0;

    app = await launchProvisioned(standIns, { home });
    const boot = await bootWindowOf(app);
    const win = await waitFor(() => workspaceWindow(app!), 60000, 'the workspace window');
    await waitFor(() => boot.isDestroyed(), 10000, 'the boot window to close');
    expect(booterMessages(app, boot).map((m) => m.data.message)).toEqual([t('progress_preparing_runtime'), t('progress_preparing_quorvane')]);

    expect(archiveRequests()).toEqual([]);
    expect(standIns.relayRequests('/devices/bootstrap')).toEqual([]);
    expect(standIns.relayRequests('/devices/token_rotate_v2')).toHaveLength(1);
    // settings.json carries this run's endpoint
    expect(settingsJson().hooks.SessionStart[0].hooks[0].url).not.toBe(firstHooks);

    // The recent project reopens by itself and the agent runs again.
    await agentPrompt(win);
    await waitFor(() => hookEvents.some((e) => e.event === 'SessionStart'), 15000, 'the session hook of the second run');
  });

  it('starts analytics with the device id, logs in by refresh token and counts opened projects', async () => {
    const deviceId = [...standIns.devices.keys()][0];
    await waitFor(() => reportNames().includes('/ Main Process startup'), 10000, 'the start-up event');
    expect(reportNames().slice(0, 2)).toEqual(['/ Main Process', '/ Main Process startup']);
    expect(collected()[0].payload.id).toBe(deviceId);
    expect(reports().find((r) => r[0] === '/ Main Process login')?.[1]).toMatchObject({ via: 'refresh_token' });
    expect(reports().find((r) => r[0] === '/directory_selector Select Directory project_resume')?.[1]).toMatchObject({ project: 'road-demo' });
    // A folder opened in a new window by a page's plain request.
    const other = makeTempHome('qrv-road-other-');
    try {
      const win = workspaceWindow(app!)!;
      await win.page.executeJavaScript(`window.qrvIpc.send('project open', ${JSON.stringify(other)})`);
      await waitFor(() => reportNames().includes('/directory_selector Select Directory project_open'), 15000, 'the project_open event');
      await waitFor(() => app!.windows().length === 2, 15000, 'the second window');
    } finally {
      removeTemp(other);
    }
  });
});
