// Program entry: reads nothing but the first argument.
import { startApp } from './start_app.js';

// Without its browser the program can't show anything, not even an error: say it here.
function fail(error: unknown): never {
  process.stderr.write(`Quorvane could not start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}

startApp({ argv: process.argv.slice(2) })
  .then((app) => {
    if (app.exited) process.exit(0);
    app.ready?.catch(fail);
  })
  .catch(fail);
