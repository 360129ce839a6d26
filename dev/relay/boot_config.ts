// The boot configuration the stand-in static-data server hands out, built from the stand-in's addresses and archives.
import type { JWK } from 'jose';

export interface ArchiveRef {
  url: string;
  sha256sum: string;
}

export interface StandInBootConfigInputs {
  /** Origin of the static-data server (archives). */
  staticOrigin: string;
  /** Origin of the relay service. */
  relayOrigin: string;
  serverJwk: JWK;
  /** OS key ("darwin", "linux", "win") to architecture key ("arm64", "x64", "x86") to archive. */
  nodejsRuntime?: Record<string, Record<string, ArchiveRef>>;
  nodejsExecutablePath?: Record<string, string>;
  claudeCode?: ArchiveRef;
  claudeCodeCli?: ArchiveRef;
  binSha256sum?: Record<string, string>;
  claudeCodeVersion?: string;
  /** Any field of the configuration, replacing the built one (a value of undefined removes the field). */
  overrides?: Record<string, unknown>;
}

const NO_SUM = '0'.repeat(64);

function defaultRuntimes(origin: string): Record<string, Record<string, ArchiveRef>> {
  const runtimes: Record<string, Record<string, ArchiveRef>> = {};
  const arches: Record<string, string[]> = { linux: ['x64', 'arm64'], darwin: ['x64', 'arm64'], win: ['x64', 'arm64', 'x86'] };
  for (const [os, list] of Object.entries(arches)) {
    runtimes[os] = {};
    for (const arch of list) {
      runtimes[os][arch] = { url: `${origin}/terminal_assets/nodejs/node-v22-${os}-${arch}.zip`, sha256sum: NO_SUM };
    }
  }
  return runtimes;
}

export function buildStandInBootConfig(inputs: StandInBootConfigInputs): Record<string, unknown> {
  const { staticOrigin, relayOrigin } = inputs;
  const version = inputs.claudeCodeVersion ?? '2.1.63';
  const config: Record<string, unknown> = {
    nodejs_runtime: inputs.nodejsRuntime ?? defaultRuntimes(staticOrigin),
    nodejs_executable_path: inputs.nodejsExecutablePath ?? { linux: 'bin/node', darwin: 'bin/node', win: 'node.exe' },
    claude_code: inputs.claudeCode ?? { url: `${staticOrigin}/terminal_assets/claude/claude-code-${version}.zip`, sha256sum: NO_SUM },
    claude_code_cli: inputs.claudeCodeCli ?? { url: `${staticOrigin}/terminal_assets/claude/cli.js`, sha256sum: NO_SUM },
    server_jwk: inputs.serverJwk,
    url_device_bootstrap: `${relayOrigin}/devices/bootstrap`,
    url_token_rotate: `${relayOrigin}/devices/token_rotate`,
    url_token_rotate_v2: `${relayOrigin}/devices/token_rotate_v2`,
    url_download_latest_version: `${staticOrigin}/download`,
    min_terminal_version_required: '0.0.1',
    current_terminal_version: '1.6.5',
    version_release_note: 'Stand-in release',
    bin_sha256sum: inputs.binSha256sum ?? {},
    tutorials_feed: [],
    claude_code_version: version,
    common_claude_md: '# Project notes\n',
    client_llm_providers: [],
  };
  for (const [key, value] of Object.entries(inputs.overrides ?? {})) {
    if (value === undefined) delete config[key];
    else config[key] = value;
  }
  return config;
}
