// `npm run bench [name...]`: every benchmark, or the named ones, one after another.
import { benchThroughput } from './pty_throughput.js';
import { benchKeystrokeEcho } from './keystroke_echo.js';
import { runFileTreeBench } from './file_tree_scan.js';
import { runHistoryBench } from './history_list.js';
import { runUnzipRuntimeBench } from './unzip_runtime.js';
import { benchRendererFlood } from './renderer_flood.js';
import { benchIdleCost } from './idle_cost.js';
import { benchTerminalSearch } from './terminal_search.js';
import { benchComposerPaste } from './composer_paste.js';
import { benchComposerFuzzy } from './composer_fuzzy.js';
import { benchComposerKeystroke } from './composer_keystroke.js';
import { benchSettingsTables } from './settings_tables.js';
import { benchVoiceMeter } from './voice_meter.js';
import { benchLeftPane } from './left_pane.js';

const BENCHES: Record<string, () => Promise<unknown>> = {
  pty_throughput: () => benchThroughput(),
  keystroke_echo: () => benchKeystrokeEcho(),
  file_tree_scan: () => runFileTreeBench(),
  history_list: () => runHistoryBench(),
  unzip_runtime: () => runUnzipRuntimeBench(),
  renderer_flood: () => benchRendererFlood(),
  idle_cost: () => benchIdleCost(),
  terminal_search: () => benchTerminalSearch(),
  composer_paste: () => benchComposerPaste(),
  composer_fuzzy: () => benchComposerFuzzy(),
  composer_keystroke: () => benchComposerKeystroke(),
  settings_tables: () => benchSettingsTables(),
  voice_meter: () => benchVoiceMeter(),
  left_pane: () => benchLeftPane(),
};

const wanted = process.argv.slice(2);
for (const name of wanted) {
  if (!BENCHES[name]) {
    console.error(`Unknown benchmark "${name}". Known: ${Object.keys(BENCHES).join(', ')}`);
    process.exit(2);
  }
}
for (const name of wanted.length ? wanted : Object.keys(BENCHES)) {
  console.log(`\n== ${name}`);
  await BENCHES[name]();
}
// An app started in this process leaves module-wide watchers behind (its transcript folder's), which the
// program itself never has to close, since it exits with its browser: the run ends here.
process.exit(process.exitCode ?? 0);
