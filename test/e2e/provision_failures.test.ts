// Provisioning's failure paths through the whole program: the boot window shows the error with its button,
// the gate stays closed and no workspace window opens; the button relaunches or opens the download page.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeTempHome, screenshot, waitFor, type LaunchedApp } from './helpers/app.js';
import { SHOTS, bootErrorShown, bootWindowOf, booterMessages, isBootWindow, launchProvisioned, removeTemp, resetProvisionedRun } from './helpers/provision.js';
import { buildRuntimeArchive, provideArchives, realStandInArchives, sha256, type StandInArchives } from '../../dev/relay/archives.js';
import { startStandIns, type StandIns } from '../../dev/relay/index.js';
import { BODY_IDLE_LIMIT_MS } from '../../app/base/download.js';
import { t } from '../../app/base/i18n/index.js';
import { PROVISIONING_FAILED, getProvisioningState, type ProvisionDeps } from '../../app/boot/provision.js';
import { loginAccount } from '../../app/account/account.js';

let standIns: StandIns;
let archives: StandInArchives;
let app: LaunchedApp | null = null;
const homes: string[] = [];

interface Outcome {
  relaunched: number;
  exited: number[];
  opened: string[];
  quits: number;
}

/** Launches with a fresh HOME; the shell's relaunch, exit and browser links are recorded instead. */
async function launch(provisionDeps: Partial<ProvisionDeps> = {}): Promise<{ app: LaunchedApp; outcome: Outcome }> {
  const home = makeTempHome('qrv-fail-home-');
  homes.push(home);
  app = await launchProvisioned(standIns, { home }, provisionDeps);
  const outcome: Outcome = { relaunched: 0, exited: [], opened: [], quits: 0 };
  app.shell.quit = () => {
    outcome.quits++;
  };
  app.shell.relaunch = () => {
    outcome.relaunched++;
  };
  app.shell.exit = (code = 0) => {
    outcome.exited.push(code);
  };
  app.shell.openExternal = async (url: string) => {
    outcome.opened.push(url);
  };
  return { app, outcome };
}

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  archives = realStandInArchives();
  standIns = await startStandIns();
}, 120000);

afterEach(async () => {
  await app?.close();
  app = null;
  standIns.clearRefusals();
  standIns.setBootConfig({ overrides: {} });
  standIns.setLoginPayloadTransform(null);
});

afterAll(async () => {
  await standIns?.close();
  await resetProvisionedRun();
  for (const dir of homes) removeTemp(dir);
});

interface Case {
  name: string;
  arrange: () => void;
  message: () => string;
  button: () => string | null;
  /** What a click on the button does. */
  click?: (o: Outcome) => unknown;
  report?: RegExp;
  shot?: string;
}

const cases: Case[] = [
  {
    name: 'the boot configuration is unreachable',
    arrange: () => standIns.refuse('/terminal/boot.config', { kind: 'status', status: 503 }),
    message: () => '无法链接网络，请检查网络连接后重启。',
    button: () => t('reopen'),
    click: (o) => [o.relaunched, o.exited],
    shot: 'boot-error.png',
  },
  {
    name: 'the program is older than the required version',
    arrange: () => standIns.setBootConfig({ overrides: { min_terminal_version_required: '99.0.0' } }),
    message: () => t('error_version_outdated'),
    button: () => t('label_download_latest'),
    click: (o) => o.opened,
  },
  {
    name: 'the login is refused',
    arrange: () => standIns.refuse('/devices/bootstrap', { kind: 'status', status: 500 }),
    message: () => t('error_server_unreachable'),
    button: () => t('reopen'),
  },
  {
    name: 'the unpacked runtime is older than 22',
    arrange: () => {
      const old = buildRuntimeArchive({ executable: Buffer.from('#!/bin/sh\necho v20.11.1\n'), stem: 'node-v20.11.1-old' });
      provideArchives(standIns, { ...archives, runtime: old.file });
    },
    message: () => t('error_download_runtime_failed'),
    button: () => t('reopen'),
    report: /Node\.js version 20 is below minimum required 22\n/,
  },
  {
    name: 'the agent CLI archive fails its checksum',
    arrange: () => provideArchives(standIns, { ...archives, agentCli: { ...archives.agentCli, sha256sum: sha256('another archive') } }),
    message: () => t('error_launch_failed'),
    button: () => t('reopen'),
    report: /SHA256 checksum mismatch for Dudova Zuva\. Expected: [0-9a-f]{64}, Got: [0-9a-f]{64}, from:http:\/\/127\.0\.0\.1:\d+\/terminal_assets\/claude\/claude-code-[\d.]+\.zip\n/,
  },
];

describe('provisioning failures in the boot window', () => {
  it.each(cases)('$name: the error and its button, and no workspace window', async (c) => {
    provideArchives(standIns, archives);
    c.arrange();
    const before = standIns.exceptionReports().length;
    const { app: a, outcome } = await launch();
    const boot = await bootWindowOf(a);
    const shown = await bootErrorShown(boot, 30000);
    expect(getProvisioningState()).toBe(PROVISIONING_FAILED);
    expect(shown.message).toBe(c.message());
    expect(shown.buttons).toEqual(['Close', ...(c.button() ? [c.button()] : [])]);
    expect(a.windows()).toEqual([boot]);
    if (c.shot) await screenshot(boot, path.join(SHOTS, c.shot));

    if (c.report) {
      const reports = await waitFor(() => {
        const list = standIns.exceptionReports().slice(before) as Array<{ module?: string; message?: string }>;
        return list.length > 0 ? list : null;
      }, 10000, 'the exception report');
      expect(reports[0]).toMatchObject({ module: 'booter' });
      expect(reports[0].message).toMatch(c.report);
    }

    if (c.click) {
      await boot.page.executeJavaScript(`document.querySelector('.booterAction').click()`);
      if (c.name.includes('older than the required')) {
        await waitFor(() => outcome.opened.length === 1, 5000, 'the download page');
        expect(outcome.opened).toEqual([String(standIns.bootConfig().url_download_latest_version)]);
      } else {
        await waitFor(() => outcome.relaunched === 1, 5000, 'the relaunch');
        expect(outcome.exited).toEqual([0]);
      }
    }
  });

  it(
    'a runtime download that stalls after its head fails after the idle limit',
    async () => {
      provideArchives(standIns, archives);
      standIns.refuse(archives.runtime.urlPath, { kind: 'stall' });
      const started = Date.now();
      const { app: a } = await launch();
      const boot = await bootWindowOf(a);
      await waitFor(() => booterMessages(a, boot).some((m) => m.data.message === t('progress_preparing_runtime')), 30000, 'the runtime step');
      await new Promise((r) => setTimeout(r, 500));
      await screenshot(boot, path.join(SHOTS, 'boot-stalled-download.png'));

      const shown = await bootErrorShown(boot, BODY_IDLE_LIMIT_MS + 30000);
      expect(Date.now() - started).toBeGreaterThanOrEqual(BODY_IDLE_LIMIT_MS);
      expect(shown.message).toBe(t('error_download_runtime_failed'));
      expect(a.windows()).toEqual([boot]);
    },
    BODY_IDLE_LIMIT_MS + 60000,
  );

  it('closing the boot window while provisioning runs quits nothing, and the workspace window still opens', async () => {
    provideArchives(standIns, archives);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { app: a, outcome } = await launch({
      loginAccount: async () => {
        await held;
        return loginAccount();
      },
    });
    const boot = await bootWindowOf(a);
    await waitFor(() => boot.page.getURL().endsWith('/booter.html'), 10000, 'the boot page');
    boot.close();
    await waitFor(() => boot.isDestroyed(), 10000, 'the boot window to close');
    await new Promise((r) => setTimeout(r, 500));
    expect(outcome.quits).toBe(0);

    release();
    const win = await waitFor(() => a.windows().find((w) => !isBootWindow(w) && w.page.getURL().endsWith('/index.html')), 60000, 'the workspace window');
    expect(win.isDestroyed()).toBe(false);
    expect(outcome.quits).toBe(0);
  });
});
