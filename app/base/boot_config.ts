// The boot configuration from the static-data server: fetched at every start, fitted to this version,
// system and processor, checked, and handed out through getters.
import path from 'node:path';
import semver from 'semver';
import { getAppContext } from './context.js';
import { gotGetJSON } from './download.js';
import { t } from './i18n/index.js';

export const BOOT_CONFIG_PATH = '/terminal/boot.config';
const DEFAULT_QUORVANE_VERSION = '2.1.63';
const MIN_NODEJS_MAJOR = 22;
// The query "r" carries the program's start time.
const PROGRAM_START_MS = Math.round(performance.timeOrigin);

export interface DownloadEntry {
  url: string;
  sha256sum: string;
}

export interface VersionOverride {
  min_version?: unknown;
  overrides?: Record<string, unknown>;
}

export interface BootConfig {
  nodejs_runtime?: Record<string, Record<string, Partial<DownloadEntry>>>;
  nodejs_executable_path?: Record<string, string>;
  claude_code?: Partial<DownloadEntry>;
  claude_code_cli?: Partial<DownloadEntry>;
  server_jwk?: Record<string, unknown>;
  url_device_bootstrap?: string;
  url_token_rotate?: string;
  url_token_rotate_v2?: string;
  version_overrides?: VersionOverride[];
  url_download_latest_version?: string;
  min_terminal_version_required?: string;
  current_terminal_version?: string;
  version_release_note?: string;
  bin_sha256sum?: Record<string, string>;
  tutorials_feed?: unknown[];
  claude_code_version?: string;
  common_claude_md?: string;
  client_llm_providers?: unknown[];
  [key: string]: unknown;
}

interface KeptConfig {
  config: BootConfig;
  nodejsRuntimeUrl: string;
  nodejsRuntimeSha256sum: string;
  nodejsExecutablePath: string;
  minTerminalVersionRequired: string | null;
  currentTerminalVersion: string | null;
  urlDownloadLatestVersion: string;
}

let kept: KeptConfig | null = null;

function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function validVersion(value: unknown): string | null {
  return typeof value === 'string' && semver.valid(value) ? value : null;
}

/** The override entry with the highest min_version not above the app's version, applied to a copy. */
function applyVersionOverride(config: BootConfig, appVersion: string): BootConfig {
  if (!Array.isArray(config.version_overrides) || !semver.valid(appVersion)) return config;
  const candidates = config.version_overrides
    .filter((entry) => entry && typeof entry === 'object' && validVersion(entry.min_version))
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => semver.rcompare(a.entry.min_version as string, b.entry.min_version as string) || a.index - b.index);
  const match = candidates.find(({ entry }) => semver.lte(entry.min_version as string, appVersion));
  if (!match || !match.entry.overrides || typeof match.entry.overrides !== 'object') return config;
  const copy: BootConfig = { ...config, ...match.entry.overrides };
  delete copy.version_overrides;
  return copy;
}

function osKey(): string {
  switch (process.platform) {
    case 'darwin':
      return 'darwin';
    case 'linux':
      return 'linux';
    case 'win32':
      return 'win';
    default:
      throw new Error(`此计算机的系统类型暂未被支持: ${process.platform}`);
  }
}

function archKey(): string {
  if (process.arch === 'arm64' || process.arch === 'x64') return process.arch;
  if (process.arch === 'ia32' && process.platform === 'win32') return 'x86';
  throw new Error(`此计算机的处理器架构暂未被支持: ${process.arch}，系统类型: ${process.platform}`);
}

export async function bootstrap(): Promise<void> {
  const { settings } = getAppContext();
  let fetched: unknown;
  try {
    const url = new URL(BOOT_CONFIG_PATH, settings.staticDataOrigin);
    url.searchParams.set('r', String(PROGRAM_START_MS));
    fetched = await gotGetJSON(url.toString(), { timeoutMs: 15000 });
  } catch {
    throw new Error('无法链接网络，请检查网络连接后重启。');
  }
  if (!fetched || typeof fetched !== 'object' || Array.isArray(fetched)) throw new Error('无法链接网络，请检查网络连接后重启。');
  const config = applyVersionOverride(fetched as BootConfig, settings.version);

  const os = osKey();
  const runtimes = config.nodejs_runtime?.[os];
  const executablePath = config.nodejs_executable_path?.[os];
  if (!runtimes || !executablePath) throw new Error(`暂未支持此计算机的系统类型(${os})对应的运行时版本。`);
  const arch = archKey();
  const runtime = runtimes[arch];
  if (!runtime) throw new Error(`暂未支持此计算机的处理器架构 ${arch} 对应的运行时版本。`);
  if (!isFilled(runtime.url) || !isFilled(runtime.sha256sum)) throw new Error(t('error_nodejs_runtime_config_invalid'));

  const required = [
    config.claude_code_cli?.url,
    config.claude_code_cli?.sha256sum,
    config.claude_code?.url,
    config.claude_code?.sha256sum,
    config.server_jwk,
    config.url_device_bootstrap,
    config.url_token_rotate,
  ];
  if (required.some((value) => !isFilled(value))) throw new Error(t('error_remote_config_invalid'));

  kept = {
    config,
    nodejsRuntimeUrl: String(runtime.url),
    nodejsRuntimeSha256sum: String(runtime.sha256sum),
    nodejsExecutablePath: executablePath,
    minTerminalVersionRequired: validVersion(config.min_terminal_version_required),
    currentTerminalVersion: validVersion(config.current_terminal_version),
    urlDownloadLatestVersion: isFilled(config.url_download_latest_version) ? String(config.url_download_latest_version) : settings.websiteUrl,
  };
}

/** The configuration as kept after bootstrap, or null before. */
export function getBootConfig(): BootConfig | null {
  return kept?.config ?? null;
}

export function getUrlToNodejsRuntime(): string {
  if (!kept?.nodejsRuntimeUrl) throw new Error('Missing nodejsRuntimeUrl, System not initialized?');
  return kept.nodejsRuntimeUrl;
}

export function getSha256sumOfNodejsRuntime(): string {
  if (!kept?.nodejsRuntimeSha256sum) throw new Error('Missing nodejsRuntimeSha256sum, System not initialized?');
  return kept.nodejsRuntimeSha256sum;
}

/** The runtime URL with only its path replaced. */
function onRuntimeOrigin(pathname: string): string {
  const url = new URL(getUrlToNodejsRuntime());
  url.pathname = pathname;
  return url.toString();
}

export function getUrlToRipgrepBinary(): string {
  return onRuntimeOrigin(`/terminal_assets/bin/rg/rg-${process.platform}-${process.arch}.zip`);
}

export function getPortableGitZipName(): string {
  return `git-${process.platform}-${process.arch}.zip`;
}

export function getUrlToPortableGit(): string {
  return onRuntimeOrigin(`/terminal_assets/bin/git/${getPortableGitZipName()}`);
}

export function getUrlToQuorvaneZip(): string {
  const url = kept?.config.claude_code?.url;
  if (!url) throw new Error('Missing: quorvaneUrl, System not initialized?');
  return url;
}

export function getSha256sumOfQuorvaneZip(): string {
  const sum = kept?.config.claude_code?.sha256sum;
  if (!sum) throw new Error('Missing: codeSha256sum, System not initialized?');
  return sum;
}

export function getUrlToQuorvaneCli(): string {
  const url = kept?.config.claude_code_cli?.url;
  if (!url) throw new Error('Missing: quorvaneCliUrl, System not initialized?');
  return url;
}

export function getSha256sumOfQuorvaneCli(): string {
  const sum = kept?.config.claude_code_cli?.sha256sum;
  if (!sum) throw new Error('Missing: cliSha256sum. System not initialized?');
  return sum;
}

export function getSha256sumOfPortableGit(): string {
  const sum = kept?.config.bin_sha256sum?.[getPortableGitZipName()];
  if (!sum) throw new Error('Missing: portableGitSha256sum');
  return sum;
}

export function getQuorvaneVersion(): string {
  const version = kept?.config.claude_code_version;
  return typeof version === 'string' && version !== '' ? version : DEFAULT_QUORVANE_VERSION;
}

export function getCommonClaudeMD(): string | null {
  const text: unknown = kept?.config.common_claude_md;
  return typeof text === 'string' ? text : null;
}

export function getTutorialsFeed(): unknown[] | null {
  return kept?.config.tutorials_feed ?? null;
}

/** File name of a URL's path without its extension. */
function urlStem(url: string): string {
  return path.posix.parse(path.posix.basename(new URL(url).pathname)).name;
}

export function getLocalPathToQuorvaneFolder(): string {
  return path.join(getAppContext().userDataDir, 'claude');
}

export function getLocalPathToQuorvaneCli(): string {
  return path.join(getLocalPathToQuorvaneFolder(), urlStem(getUrlToQuorvaneZip()), 'cli.js');
}

export function getLocalPathToNodeJSRuntimeFolder(): string {
  return path.join(getAppContext().userDataDir, 'nodejs');
}

export function getLocalPathToNodeJSExecutable(): string {
  if (!kept?.nodejsExecutablePath) throw new Error('系统未初始化: localPathToNodejsExecutable');
  return path.join(getLocalPathToNodeJSRuntimeFolder(), urlStem(getUrlToNodejsRuntime()), kept.nodejsExecutablePath);
}

export function getMinNodeJSVersion(): number {
  return MIN_NODEJS_MAJOR;
}

export function getServerJWK(): Record<string, unknown> {
  const jwk = kept?.config.server_jwk;
  if (!jwk) throw new Error('系统未初始化: serverJWK');
  return jwk;
}

export function getUrlDevicesBootstrap(): string {
  const url = kept?.config.url_device_bootstrap;
  if (!url) throw new Error('系统未初始化: urlDevicesBootstrap ');
  return url;
}

export function getUrlTokenRotate(): string {
  const url = kept?.config.url_token_rotate_v2;
  if (!url) throw new Error('系统未初始化: urlTokenRotate');
  return url;
}

export function getMinTerminalVersionRequired(): string | null {
  return kept?.minTerminalVersionRequired ?? null;
}

export function getUrlDownloadLatestVersion(): string | null {
  return kept?.urlDownloadLatestVersion ?? null;
}

export function getNewVersionReleaseData(): { url: string; version: string; title: string } | null {
  if (!kept?.currentTerminalVersion || !kept.urlDownloadLatestVersion) return null;
  const appVersion = getAppContext().settings.version;
  if (!semver.valid(appVersion) || !semver.gt(kept.currentTerminalVersion, appVersion)) return null;
  const note = kept.config.version_release_note;
  return { url: kept.urlDownloadLatestVersion, version: kept.currentTerminalVersion, title: typeof note === 'string' ? note : '' };
}

/** Test hook: forget the kept configuration. */
export function resetBootConfigForTest(): void {
  kept = null;
}
