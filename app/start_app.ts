// Start-up: command line, process-wide switches, the ready steps and the application lifecycle.
import path from 'node:path';
import os from 'node:os';
import { APP_ROOT, DEFAULT_BUILD_SETTINGS, setAppContext, type AppContext, type BuildSettings } from './base/context.js';
import { IS_IN_QRV_PRODUCTION_MODE } from './base/constants.js';
import { reportFailure } from './base/failures.js';
import { createWindow, getOpenWindows, setRegistryServices } from './windows/window_registry.js';
import type { Services } from './windows/services.js';
import type { Shell } from './shell/types.js';

export { userDataDirFor } from './shell/system.js';

const EXIT_ARGUMENTS = new Set(['--help', '-v', '--version']);

export interface StartAppOptions {
  /** Arguments after the program; only the first is ever read. */
  argv?: string[];
  /** The desktop shell; the Chromium shell when absent. */
  shell?: Shell;
  /** Replaces the build settings (tests and the local stand-ins). */
  settings?: Partial<BuildSettings>;
  /** Replaces some of the real modules (tests). */
  services?: Partial<Services>;
  /** Swallow uncaught errors process-wide, as the shipped program does. Default true. */
  swallowUncaughtErrors?: boolean;
}

export interface StartedApp {
  /** True when the command line asked the program to end at once. */
  exited: boolean;
  context?: AppContext;
  services?: Services;
  /** Resolves once the ready steps ran (the first window may still be opening). */
  ready?: Promise<void>;
}

export function isExitArgument(argv: string[]): boolean {
  return argv.length > 0 && EXIT_ARGUMENTS.has(argv[0]);
}

async function guard(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch (error) {
    // each start-up step fails alone
    reportFailure({ module: 'start-up', action: 'ready step', error });
  }
}


export async function startApp(options: StartAppOptions = {}): Promise<StartedApp> {
  if (isExitArgument(options.argv ?? [])) return { exited: true };

  if (IS_IN_QRV_PRODUCTION_MODE && options.swallowUncaughtErrors !== false) {
    process.on('uncaughtException', () => {});
    process.on('unhandledRejection', () => {});
  }

  const shell = options.shell ?? (await import('./shell/index.js')).createChromiumShell({});
  shell.appendSwitch('ignore-gpu-blacklist');

  const context: AppContext = {
    shell,
    userDataDir: shell.getPath('userData'),
    homeDir: safePath(shell, 'home', os.homedir()),
    documentsDir: safePath(shell, 'documents', path.join(os.homedir(), 'Documents')),
    tempDir: safePath(shell, 'temp', os.tmpdir()),
    appRoot: APP_ROOT,
    settings: { ...DEFAULT_BUILD_SETTINGS, ...(options.settings ?? {}) },
  };
  setAppContext(context);

  (await import('./wiring.js')).connectCapabilities();
  const real = (await import('./services_default.js')).createDefaultServices();
  const services: Services = { ...real, ...(options.services ?? {}) };
  setRegistryServices(services);

  const ready = (async () => {
    await shell.whenReady();
    await guard(() => services.initUmami());
    await guard(() => services.initProjectSessions(context.userDataDir));
    await guard(() => services.initSessionSummaries(context.userDataDir));
    await guard(() => services.registerIpcHandlers());
    const openFirstWindow = () => {
      createWindow(null, false);
    };
    await guard(() => services.initQuorvaneZip(openFirstWindow));
    shell.on('activate', () => {
      if (getOpenWindows().length === 0) guard(() => services.initQuorvaneZip(openFirstWindow)).catch(() => {});
    });
    shell.on('window-all-closed', () => {
      if (shell.platform !== 'darwin') shell.quit();
    });
    if (shell.platform === 'darwin') {
      shell.setDockMenu([{ label: '打开项目', click: () => createWindow(null, true) }]);
    }
  })();
  return { exited: false, context, services, ready };
}

function safePath(shell: Shell, name: 'home' | 'documents' | 'temp', fallback: string): string {
  try {
    return shell.getPath(name);
  } catch {
    return fallback;
  }
}
