import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIns, type StandIns } from '../../dev/relay/index.js';
import { makeFakeShell, makeTestDirs, type TestDirs } from '../../test/fixtures/relay/env.js';
import { loadClient, type Client } from '../../test/fixtures/relay/client.js';

const zhCN = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '..', '..', 'translations', 'zh-CN', 'main.json'), 'utf8')) as Record<string, string>;
const NETWORK = '无法链接网络，请检查网络连接后重启。';

type Built = Record<string, unknown>;
const runtimes = (b: Built) => b.nodejs_runtime as Record<string, Record<string, unknown>>;

let standIn: StandIns;
let dirs: TestDirs;

beforeAll(async () => {
  standIn = await startStandIns();
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(() => {
  dirs = makeTestDirs();
  standIn.requests.length = 0;
});
afterEach(() => {
  standIn.resetBootConfig();
  standIn.clearRefusals();
  fs.rmSync(dirs.root, { recursive: true, force: true });
});

async function load(version = '1.0.0', websiteUrl?: string): Promise<Client['bootConfig']> {
  const settings: Record<string, string> = { version };
  if (websiteUrl) settings.websiteUrl = websiteUrl;
  return (await loadClient({ dirs, shell: makeFakeShell().shell, standIn, keyring: 'absent', settings })).bootConfig;
}

/** Runs with another platform and processor, as process.platform and process.arch report them. */
async function asSystem<T>(platform: string, arch: string, fn: () => Promise<T>): Promise<T> {
  const saved = [Object.getOwnPropertyDescriptor(process, 'platform')!, Object.getOwnPropertyDescriptor(process, 'arch')!];
  Object.defineProperty(process, 'platform', { value: platform });
  Object.defineProperty(process, 'arch', { value: arch });
  try {
    return await fn();
  } finally {
    Object.defineProperty(process, 'platform', saved[0]);
    Object.defineProperty(process, 'arch', saved[1]);
  }
}

describe('fetching', () => {
  it('asks for the configuration with the program start time and keeps it', async () => {
    const boot = await load();
    await boot.bootstrap();
    const [req] = standIn.requests.filter((r) => r.path === '/terminal/boot.config');
    const r = Number(new URL(req.url).searchParams.get('r'));
    expect(r).toBeGreaterThan(Date.now() - 3600_000);
    expect(r).toBeLessThanOrEqual(Date.now());
    expect(boot.getServerJWK()).toEqual(standIn.serverJwk);
    expect(boot.getUrlDevicesBootstrap()).toBe(`${standIn.relayOrigin}/devices/bootstrap`);
    expect(boot.getUrlTokenRotate()).toBe(`${standIn.relayOrigin}/devices/token_rotate_v2`);
  });

  it.each([
    ['an HTTP error', () => standIn.refuse('/terminal/boot.config', { kind: 'status', status: 500 })],
    ['a body that is not JSON', () => standIn.refuse('/terminal/boot.config', { kind: 'text', body: '<html>' })],
    ['a JSON value that is not a record', () => standIn.refuse('/terminal/boot.config', { kind: 'reply', body: null })],
  ])('fails with the network message on %s', async (_name, arrange) => {
    arrange();
    const boot = await load();
    await expect(boot.bootstrap()).rejects.toThrow(NETWORK);
    expect(() => boot.getUrlToNodejsRuntime()).toThrow('Missing nodejsRuntimeUrl, System not initialized?');
  });

  it('fails with the network message when the server is not there', async () => {
    const gone = await startStandIns();
    await gone.close();
    const c = await loadClient({ dirs, shell: makeFakeShell().shell, standIn: gone, keyring: 'absent' });
    await expect(c.bootConfig.bootstrap()).rejects.toThrow(NETWORK);
  });
});

describe('version overrides', () => {
  const entry = (min_version: unknown, claude_code_version?: string) => ({ min_version, ...(claude_code_version ? { overrides: { claude_code_version } } : {}) });

  it.each([
    ['the highest entry not above the version', '1.6.5', [entry('1.5.0', 'a'), entry('1.7.0', 'b'), entry('1.6.0', 'c')], 'c'],
    ['none when every entry is above', '1.6.5', [entry('1.7.0', 'b')], 'fetched'],
    ['an entry equal to the version', '1.7.0', [entry('1.5.0', 'a'), entry('1.7.0', 'b')], 'b'],
    ['skipping an invalid min_version', '1.6.5', [entry('not-a-version', 'x'), entry('1.5.0', 'a')], 'a'],
    ['the first of equal versions', '2.0.0', [entry('1.0.0', 'first'), entry('1.0.0', 'second')], 'first'],
    ['none when the chosen entry has no overrides', '1.6.5', [entry('1.6.0'), entry('1.5.0', 'a')], 'fetched'],
    ['none when the app version is not valid', 'dev', [entry('0.0.1', 'a')], 'fetched'],
  ])('applies %s', async (_name, version, overrides, expected) => {
    standIn.setBootConfig({ overrides: { claude_code_version: 'fetched', version_overrides: overrides } });
    const boot = await load(version);
    await boot.bootstrap();
    expect(boot.getQuorvaneVersion()).toBe(expected);
  });

  it('replaces whole top-level fields and drops the override list', async () => {
    const claudeCode = { url: `${standIn.staticDataOrigin}/terminal_assets/claude/claude-code-9.9.9.zip`, sha256sum: 'f'.repeat(64) };
    standIn.setBootConfig({ overrides: { version_overrides: [{ min_version: '1.0.0', overrides: { claude_code: claudeCode } }] } });
    const boot = await load();
    await boot.bootstrap();
    expect(boot.getUrlToQuorvaneZip()).toBe(claudeCode.url);
    expect(boot.getSha256sumOfQuorvaneZip()).toBe(claudeCode.sha256sum);
    expect(boot.getBootConfig()).not.toHaveProperty('version_overrides');
    expect(boot.getLocalPathToQuorvaneCli()).toBe(path.join(dirs.userDataDir, 'claude', 'claude-code-9.9.9', 'cli.js'));
  });
});

describe('runtime selection', () => {
  it.each([
    ['linux', 'x64', 'linux', 'x64', 'bin/node'],
    ['linux', 'arm64', 'linux', 'arm64', 'bin/node'],
    ['darwin', 'arm64', 'darwin', 'arm64', 'bin/node'],
    ['win32', 'x64', 'win', 'x64', 'node.exe'],
    ['win32', 'ia32', 'win', 'x86', 'node.exe'],
  ])('%s %s takes the %s/%s runtime', async (platform, arch, osKey, archKey, exe) => {
    const boot = await load();
    await asSystem(platform, arch, () => boot.bootstrap());
    expect(boot.getUrlToNodejsRuntime()).toBe(`${standIn.staticDataOrigin}/terminal_assets/nodejs/node-v22-${osKey}-${archKey}.zip`);
    expect(boot.getLocalPathToNodeJSExecutable()).toBe(path.join(dirs.userDataDir, 'nodejs', `node-v22-${osKey}-${archKey}`, exe));
  });

  it.each([
    ['32-bit Linux', 'linux', 'ia32', null, '此计算机的处理器架构暂未被支持: ia32，系统类型: linux'],
    ['another system', 'freebsd', 'x64', null, '此计算机的系统类型暂未被支持: freebsd'],
    ['no runtime for the system', 'linux', 'x64', (b: Built) => ({ ...b, nodejs_runtime: { win: runtimes(b).win } }), '暂未支持此计算机的系统类型(linux)对应的运行时版本。'],
    ['no executable path for the system', 'linux', 'x64', (b: Built) => ({ ...b, nodejs_executable_path: { win: 'node.exe' } }), '暂未支持此计算机的系统类型(linux)对应的运行时版本。'],
    ['no runtime for the processor', 'linux', 'arm64', (b: Built) => ({ ...b, nodejs_runtime: { linux: { x64: runtimes(b).linux.x64 } } }), '暂未支持此计算机的处理器架构 arm64 对应的运行时版本。'],
    ['a runtime entry without its sum', 'linux', 'x64', (b: Built) => ({ ...b, nodejs_runtime: { linux: { x64: { url: 'https://x/node.zip' } } } }), zhCN.error_nodejs_runtime_config_invalid],
  ])('refuses %s', async (_name, platform, arch, transform, message) => {
    if (transform) standIn.setBootConfig(transform);
    const boot = await load();
    await expect(asSystem(platform, arch, () => boot.bootstrap())).rejects.toThrow(message);
  });
});

describe('required fields', () => {
  it.each([
    ['claude_code_cli.url', (b: Built) => ({ ...b, claude_code_cli: { sha256sum: 'a' } })],
    ['claude_code_cli.sha256sum', (b: Built) => ({ ...b, claude_code_cli: { url: 'u' } })],
    ['claude_code.url', (b: Built) => ({ ...b, claude_code: { sha256sum: 'a' } })],
    ['claude_code.sha256sum', (b: Built) => ({ ...b, claude_code: { url: 'u' } })],
    ['server_jwk', (b: Built) => ({ ...b, server_jwk: undefined })],
    ['url_device_bootstrap', (b: Built) => ({ ...b, url_device_bootstrap: '' })],
    ['url_token_rotate', (b: Built) => ({ ...b, url_token_rotate: undefined })],
  ])('a configuration without %s is refused', async (_name, transform) => {
    expect(zhCN.error_remote_config_invalid).toBeTruthy();
    standIn.setBootConfig(transform);
    const boot = await load();
    await expect(boot.bootstrap()).rejects.toThrow(zhCN.error_remote_config_invalid);
  });

  it('passes without url_token_rotate_v2, but the rotation URL is then missing', async () => {
    standIn.setBootConfig({ overrides: { url_token_rotate_v2: undefined } });
    const boot = await load();
    await boot.bootstrap();
    expect(() => boot.getUrlTokenRotate()).toThrow('系统未初始化: urlTokenRotate');
  });
});

describe('getters', () => {
  it.each([
    ['getUrlToNodejsRuntime', 'Missing nodejsRuntimeUrl, System not initialized?'],
    ['getSha256sumOfNodejsRuntime', 'Missing nodejsRuntimeSha256sum, System not initialized?'],
    ['getUrlToQuorvaneZip', 'Missing: quorvaneUrl, System not initialized?'],
    ['getSha256sumOfQuorvaneZip', 'Missing: codeSha256sum, System not initialized?'],
    ['getUrlToQuorvaneCli', 'Missing: quorvaneCliUrl, System not initialized?'],
    ['getSha256sumOfQuorvaneCli', 'Missing: cliSha256sum. System not initialized?'],
    ['getSha256sumOfPortableGit', 'Missing: portableGitSha256sum'],
    ['getLocalPathToNodeJSExecutable', '系统未初始化: localPathToNodejsExecutable'],
    ['getServerJWK', '系统未初始化: serverJWK'],
    ['getUrlDevicesBootstrap', '系统未初始化: urlDevicesBootstrap '],
    ['getUrlTokenRotate', '系统未初始化: urlTokenRotate'],
  ] as const)('%s fails before bootstrap', async (name, message) => {
    const boot = await load();
    expect(() => boot[name]()).toThrow(message);
  });

  it('hands out the values, asset URLs and local paths after bootstrap', async () => {
    const gitSum = 'a'.repeat(64);
    standIn.setBootConfig({ binSha256sum: { [`git-${process.platform}-${process.arch}.zip`]: gitSum }, overrides: { claude_code_version: undefined, common_claude_md: undefined, tutorials_feed: undefined } });
    const boot = await load();
    await boot.bootstrap();
    const runtime = new URL(boot.getUrlToNodejsRuntime());
    expect(boot.getUrlToRipgrepBinary()).toBe(`${runtime.origin}/terminal_assets/bin/rg/rg-${process.platform}-${process.arch}.zip`);
    expect(boot.getUrlToPortableGit()).toBe(`${runtime.origin}/terminal_assets/bin/git/git-${process.platform}-${process.arch}.zip`);
    expect(boot.getSha256sumOfPortableGit()).toBe(gitSum);
    expect(boot.getUrlToQuorvaneCli()).toBe(`${standIn.staticDataOrigin}/terminal_assets/claude/cli.js`);
    expect(boot.getLocalPathToQuorvaneFolder()).toBe(path.join(dirs.userDataDir, 'claude'));
    expect(boot.getLocalPathToNodeJSRuntimeFolder()).toBe(path.join(dirs.userDataDir, 'nodejs'));
    expect(boot.getQuorvaneVersion()).toBe('2.1.63');
    expect(boot.getCommonClaudeMD()).toBeNull();
    expect(boot.getTutorialsFeed()).toBeNull();
    expect(boot.getMinNodeJSVersion()).toBe(22);
    expect(boot.getMinTerminalVersionRequired()).toBe('0.0.1');
  });

  it.each([
    ['a newer version', { current_terminal_version: '1.2.0' }, { url: 'DL', version: '1.2.0', title: 'Stand-in release' }],
    ['the same version', { current_terminal_version: '1.0.0' }, null],
    ['an older version', { current_terminal_version: '0.9.0' }, null],
    ['an invalid version', { current_terminal_version: 'soon' }, null],
    ['no title', { current_terminal_version: '2.0.0', version_release_note: undefined }, { url: 'DL', version: '2.0.0', title: '' }],
  ])('release notice for %s', async (_name, overrides, expected) => {
    standIn.setBootConfig({ overrides });
    const boot = await load('1.0.0');
    await boot.bootstrap();
    const dl = `${standIn.staticDataOrigin}/download`;
    expect(boot.getNewVersionReleaseData()).toEqual(expected && { ...expected, url: dl });
  });

  const PROVIDER = {
    id: 'p1', name: 'Provider One', website: 'https://p1.test', endpoint_anthropic: 'https://p1.test/anthropic',
    base_url: 'https://p1.test', haiku_model: 'h', sonnet_model: 's', opus_model: 'o',
  };

  it('hands the model providers to their store, an empty list when there are none', async () => {
    standIn.setBootConfig({ overrides: { client_llm_providers: [PROVIDER] } });
    let boot = await load();
    await boot.bootstrap();
    expect((await import('../agent/llm_api_keys.js')).listLLMProviders().map((p) => p.id)).toEqual(['p1']);
    standIn.setBootConfig({ overrides: { client_llm_providers: undefined } });
    boot = await load();
    await boot.bootstrap();
    expect((await import('../agent/llm_api_keys.js')).listLLMProviders()).toEqual([]);
  });

  it('keeps only valid versions and defaults the download page to the web site', async () => {
    standIn.setBootConfig({ overrides: { min_terminal_version_required: 'x', url_download_latest_version: undefined, current_terminal_version: '3.0.0' } });
    const boot = await load('1.0.0', 'https://quorvane.test');
    await boot.bootstrap();
    expect(boot.getMinTerminalVersionRequired()).toBeNull();
    expect(boot.getUrlDownloadLatestVersion()).toBe('https://quorvane.test');
    expect(boot.getNewVersionReleaseData()?.url).toBe('https://quorvane.test');
  });
});
