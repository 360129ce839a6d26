// `npm start`: the local stand-ins for the maker's services, then the program pointed at them.
import { startStandIns, type StandInOptions } from './relay/index.js';
import { provideArchives, realStandInArchives } from './relay/archives.js';
import { startApp } from '../app/start_app.js';

/** What the stand-ins serve for this run. */
async function standInOptions(): Promise<StandInOptions> {
  return {};
}

async function main(): Promise<void> {
  const standIns = await startStandIns(await standInOptions());
  process.stderr.write(`Stand-in services on ${standIns.origin}\n`);
  // The runtime, agent CLI and ripgrep archives that provisioning fetches (built once, then cached).
  process.stderr.write('Preparing the stand-in archives (the first time fetches node-linux-' + process.arch + '@22 from the registry)\n');
  provideArchives(standIns, realStandInArchives());
  const app = await startApp({
    argv: process.argv.slice(2),
    settings: {
      relayOrigin: standIns.relayOrigin,
      staticDataOrigin: standIns.staticDataOrigin,
      analyticsOrigin: standIns.analyticsOrigin,
      ...(standIns.caCertPath ? { extraCaCertPath: standIns.caCertPath } : {}),
    },
  });
  if (app.exited) process.exit(0);
  await app.ready;
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
