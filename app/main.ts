// Program entry: reads nothing but the first argument.
import { startApp } from './start_app.js';

startApp({ argv: process.argv.slice(2) })
  .then((app) => {
    if (app.exited) process.exit(0);
  })
  .catch(() => process.exit(1));
