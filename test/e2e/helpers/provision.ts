// The whole program against the stand-ins with real provisioning: archives served by the static-data stand-in,
// a real login, the boot window in headless Chromium.
import fs from 'node:fs';
import path from 'node:path';
import { launchApp, waitFor, waitForPage, type LaunchOptions, type LaunchedApp } from './app.js';
import type { StandIns } from '../../../dev/relay/index.js';
import { resetAccountForTest } from '../../../app/account/account.js';
import { resetBootConfigForTest } from '../../../app/base/boot_config.js';
import { close as closeHookEndpoint } from '../../../app/agent/hook_endpoint.js';
import { resetProvisioningForTest, setProvisionDepsForTest, type ProvisionDeps } from '../../../app/boot/provision.js';
import { APP_ROOT } from '../../../app/base/context.js';
import type { ShellWindow } from '../../../app/shell/types.js';

export const SHOTS = path.join(APP_ROOT, '.tmp', 'e2e-shots');

/** Removes a temp folder; the browser may still be writing its profile there as it exits. */
export function removeTemp(dir: string): void {
  try {
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  } catch {
    // left for the system's temp cleaning
  }
}

/** This process's module state back to a program that has not started (tests run in one process). */
export async function resetProvisionedRun(): Promise<void> {
  resetProvisioningForTest();
  resetBootConfigForTest();
  resetAccountForTest();
  await closeHookEndpoint();
}

/** Starts the program as `npm start` does, with this process's module state reset for a new run. */
export async function launchProvisioned(
  standIns: StandIns,
  options: LaunchOptions = {},
  provisionDeps: Partial<ProvisionDeps> = {},
): Promise<LaunchedApp> {
  await resetProvisionedRun();
  setProvisionDepsForTest(provisionDeps);
  return launchApp({
    waitReady: false,
    ...options,
    settings: {
      relayOrigin: standIns.relayOrigin,
      staticDataOrigin: standIns.staticDataOrigin,
      analyticsOrigin: standIns.analyticsOrigin,
      ...(standIns.caCertPath ? { extraCaCertPath: standIns.caCertPath } : {}),
      ...options.settings,
    },
  });
}

export const isBootWindow = (win: ShellWindow) => !win.isDestroyed() && win.page.getURL().endsWith('/booter.html');

export function bootWindowOf(app: LaunchedApp, timeoutMs = 20000): Promise<ShellWindow> {
  return waitFor(() => app.windows().find(isBootWindow), timeoutMs, 'the boot window');
}

/** What the gate sent to the boot page, in order. */
export function booterMessages(app: LaunchedApp, win: ShellWindow): Array<{ type: string; data: Record<string, string> }> {
  return (app.sent.get(win) ?? []).filter((m) => m.channel === 'MAIN_TO_RENDER').map((m) => m.args[0] as { type: string; data: Record<string, string> });
}

export interface BootError {
  message: string;
  buttons: string[];
}

/** The error as the boot page shows it. */
export async function bootErrorShown(win: ShellWindow, timeoutMs = 20000): Promise<BootError> {
  await waitForPage(win, `!!document.querySelector('.booterErrorText')`, timeoutMs);
  return win.page.executeJavaScript<BootError>(
    `({ message: document.querySelector('.booterErrorText').textContent, buttons: [...document.querySelectorAll('button')].map((b) => b.textContent || b.title) })`,
  );
}
