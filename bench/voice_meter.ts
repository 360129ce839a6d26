// The recorder's per-frame level analysis in Chromium with a fake microphone (speech from espeak-ng): CPU time
// per animation frame of the analysis against an empty frame callback measured in the same page, and the long
// tasks (over 50 ms) seen during a 30 s recording.
// Run: npx tsx bench/voice_meter.ts [seconds] (default 30; needs Chromium and espeak-ng)
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { ChromiumShell } from '../app/shell/index.js';
import { APP_ROOT } from '../app/base/context.js';
import { fakeMicrophoneSwitches, makeSpeechWav } from '../test/e2e/helpers/voice.js';
import { isMain, median, percentile, tempDir } from './common.js';

const PAGE_SOURCE = `
import { VoiceRecorder, browserRecorderDeps } from './app/renderer/features/voice/voice_recorder';
const frames = { analysis: [], empty: [] };
let longTasks = [];
new PerformanceObserver((list) => { for (const e of list.getEntries()) longTasks.push(e.duration); }).observe({ entryTypes: ['longtask'] });
function timed(bucket) {
  return (cb) => requestAnimationFrame(() => { const t0 = performance.now(); cb(); frames[bucket].push(performance.now() - t0); });
}
window.benchVoice = {
  async record(ms) {
    const deps = { ...browserRecorderDeps(), requestFrame: timed('analysis'), transcribe: async (a, t) => ({ success: true, recordTicket: t, text: '' }) };
    const recorder = new VoiceRecorder(deps);
    let levels = 0;
    recorder.on('voiceLevels', () => levels++);
    // The baseline: an empty callback on every frame of the same run.
    let running = true;
    const empty = timed('empty');
    const spin = () => { if (running) empty(spin); };
    spin();
    await recorder.startRecording(null);
    longTasks = [];
    await new Promise((r) => setTimeout(r, ms));
    const speaking = recorder.voiceActivityStats.speakingFrames;
    recorder.cancelRecording();
    running = false;
    return { analysis: frames.analysis, empty: frames.empty, longTasks, levels, speaking };
  },
};
`;

export async function benchVoiceMeter(seconds = 30): Promise<{ perFrameMs: number; ratio: number; longTasks: number }> {
  const dir = tempDir();
  const wav = makeSpeechWav(path.join(dir, 'speech.wav'), 'Please add a test for the upload of a dictation, then run it again.', 12);
  const bundled = await build({ stdin: { contents: PAGE_SOURCE, resolveDir: APP_ROOT, loader: 'ts' }, bundle: true, format: 'iife', write: false, logLevel: 'silent' });
  const html = path.join(dir, 'voice_bench.html');
  fs.writeFileSync(html, `<!doctype html><meta charset="utf-8"><body><script>${bundled.outputFiles[0].text}</script></body>`);
  const shell = new ChromiumShell({ headless: true, env: { ...process.env, HOME: dir }, onExit: () => {} });
  for (const [name, value] of fakeMicrophoneSwitches(wav)) shell.appendSwitch(name, value);
  try {
    await shell.whenReady();
    const win = shell.createWindow({ width: 400, height: 300, show: true });
    win.page.setPermissionPolicy(() => true);
    await win.page.loadFile(html);
    console.log(`voice meter: ${seconds} s recording of espeak-ng speech through the fake microphone`);
    const r = await win.page.executeJavaScript<{ analysis: number[]; empty: number[]; longTasks: number[]; levels: number; speaking: number }>(
      `window.benchVoice.record(${seconds * 1000})`,
    );
    const analysis = [...r.analysis].sort((a, b) => a - b);
    const empty = [...r.empty].sort((a, b) => a - b);
    const perFrame = analysis.reduce((s, x) => s + x, 0) / analysis.length;
    const base = Math.max(empty.reduce((s, x) => s + x, 0) / empty.length, 1e-6);
    console.log(`  frames analysed: ${analysis.length} (${r.levels} level events, ${r.speaking} speaking frames)`);
    console.log(`  analysis per frame: mean ${perFrame.toFixed(4)} ms, median ${median(analysis).toFixed(4)} ms, p99 ${percentile(analysis, 99).toFixed(4)} ms; under 0.5 ms: ${perFrame < 0.5 ? 'yes' : 'NO'}`);
    console.log(`  empty frame callback: mean ${base.toFixed(4)} ms; ratio analysis/empty ${(perFrame / base).toFixed(1)}`);
    console.log(`  long tasks over 50 ms during the recording: ${r.longTasks.length}${r.longTasks.length ? ` (longest ${Math.max(...r.longTasks).toFixed(0)} ms)` : ''}`);
    return { perFrameMs: perFrame, ratio: perFrame / base, longTasks: r.longTasks.length };
  } finally {
    await shell.dispose();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (isMain(import.meta.url)) {
  benchVoiceMeter(Number(process.argv[2]) || 30).catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
