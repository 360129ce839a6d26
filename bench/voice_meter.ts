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
import { waitForPage } from '../test/e2e/helpers/app.js';
import { isMain, median, percentile, tempDir } from './common.js';

/**
 * Nothing is interpolated into this string; it is bundled below and runs inside the page. The
 * recorder gets timedFrame as its requestFrame, so each frame first times the recorder's own
 * callback, then 200 analysis passes, then 200 empty calls, and stores the last two divided by
 * 200. longTasks is emptied once startRecording has resolved, which keeps start-up work out of the
 * count. frames is shared by the whole page and never emptied, so a second record call would also
 * return the first one's samples.
 */
const PAGE_SOURCE = `
import { VoiceRecorder, analyseFrame, browserRecorderDeps, emptyStats, FFT_SIZE, SMOOTHING_TIME_CONSTANT } from './app/renderer/features/voice/voice_recorder';
const REPEAT = 200;
const frames = { callback: [], analysis: [], baseline: [] };
let longTasks = [];
new PerformanceObserver((list) => { for (const e of list.getEntries()) longTasks.push(e.duration); }).observe({ entryTypes: ['longtask'] });
window.benchVoice = {
  async record(ms) {
    // A second analyser on the same microphone: each frame repeats the recorder's work on live data often
    // enough for the page's coarse clock to time it, beside an empty loop of the same length.
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    analyser.fftSize = FFT_SIZE;
    analyser.smoothingTimeConstant = SMOOTHING_TIME_CONSTANT;
    context.createMediaStreamSource(stream).connect(analyser);
    const bins = new Uint8Array(FFT_SIZE / 2);
    const heights = new Array(7).fill(4);
    const stats = emptyStats();
    let sink = 0;
    const noop = (x) => { sink += x; };
    const timedFrame = (cb) => requestAnimationFrame(() => {
      const t0 = performance.now();
      cb();
      const t1 = performance.now();
      frames.callback.push(t1 - t0);
      const now = performance.now();
      for (let i = 0; i < REPEAT; i++) { analyser.getByteFrequencyData(bins); analyseFrame(bins, stats, now + i, heights); }
      const t2 = performance.now();
      for (let i = 0; i < REPEAT; i++) noop(i);
      const t3 = performance.now();
      frames.analysis.push((t2 - t1) / REPEAT);
      frames.baseline.push((t3 - t2) / REPEAT);
    });
    const deps = { ...browserRecorderDeps(), requestFrame: timedFrame, transcribe: async (a, t) => ({ success: true, recordTicket: t, text: '' }) };
    const recorder = new VoiceRecorder(deps);
    let levels = 0;
    recorder.on('voiceLevels', () => levels++);
    await recorder.startRecording(null);
    longTasks = [];
    await new Promise((r) => setTimeout(r, ms));
    const speaking = recorder.voiceActivityStats.speakingFrames;
    recorder.cancelRecording();
    for (const t of stream.getTracks()) t.stop();
    await context.close();
    return { ...frames, longTasks, levels, speaking, sink };
  },
};
`;

/**
 * Bundles the page script, records in a headless Chromium, then prints and returns the figures.
 * perFrameMs is in milliseconds, ratio is analysis time over the empty call's time, and longTasks
 * is a count, not a duration.
 */
export async function benchVoiceMeter(seconds = 30): Promise<{ perFrameMs: number; ratio: number; longTasks: number }> {
  const dir = tempDir();
  const wav = makeSpeechWav(path.join(dir, 'speech.wav'), 'Please add a test for the upload of a dictation, then run it again.', 12);
  // resolveDir lets the script's "./app/..." import resolve although it comes from stdin, and
  // write: false keeps the bundle in memory for outputFiles. The iife format suits the plain
  // inline script tag below.
  const bundled = await build({ stdin: { contents: PAGE_SOURCE, resolveDir: APP_ROOT, loader: 'ts' }, bundle: true, format: 'iife', write: false, logLevel: 'silent' });
  const html = path.join(dir, 'voice_bench.html');
  fs.writeFileSync(html, `<!doctype html><meta charset="utf-8"><body><script>${bundled.outputFiles[0].text}</script></body>`);
  const shell = new ChromiumShell({ headless: true, env: { ...process.env, HOME: dir }, onExit: () => {} });
  // Chromium takes its command-line switches at launch, so they are added before whenReady is
  // awaited.
  for (const [name, value] of fakeMicrophoneSwitches(wav)) shell.appendSwitch(name, value);
  try {
    await shell.whenReady();
    const win = shell.createWindow({ width: 400, height: 300, show: true });
    // getUserMedia needs the microphone permission, and nobody is there to answer a prompt.
    win.page.setPermissionPolicy(() => true);
    await win.page.loadFile(html);
    // The navigation's answer comes before the page's script has run.
    await waitForPage(win, '!!window.benchVoice', 10_000);
    console.log(`voice meter: ${seconds} s recording of espeak-ng speech through the fake microphone`);
    // The promise settles only after the whole recording: 30 seconds becomes record(30000).
    const r = await win.page.executeJavaScript<{ callback: number[]; analysis: number[]; baseline: number[]; longTasks: number[]; levels: number; speaking: number }>(
      `window.benchVoice.record(${seconds * 1000})`,
    );
    // An empty list gives 0 / 0, so NaN; the 0.5 ms check then prints NO.
    const mean = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;
    const perFrame = mean(r.analysis);
    // On a coarse clock 200 empty calls can measure as 0 ms; the floor keeps the ratio finite.
    const base = Math.max(mean(r.baseline), 1e-9);
    // The comparator is needed because the default sort compares numbers as text, with 10 before
    // 9.
    const callback = [...r.callback].sort((a, b) => a - b);
    console.log(`  frames: ${r.callback.length} (${r.levels} level events, ${r.speaking} speaking frames)`);
    // Samples are in milliseconds, so 0.02 prints as 20.00 us, while the limit is checked on the
    // mean in milliseconds.
    console.log(`  analysis per frame (level read + bars + statistics, timed over 200 repeats): mean ${(perFrame * 1000).toFixed(2)} us, median ${(median(r.analysis) * 1000).toFixed(2)} us; under 0.5 ms: ${perFrame < 0.5 ? 'yes' : 'NO'}`);
    console.log(`  baseline (an empty call per repeat): ${(base * 1000).toFixed(3)} us; ratio analysis/baseline ${(perFrame / base).toFixed(0)}`);
    console.log(`  whole frame callback of the recorder (coarse clock): mean ${mean(r.callback).toFixed(3)} ms, p99 ${percentile(callback, 99).toFixed(3)} ms`);
    // Math.max of no values is -Infinity, so the longest task is named only when there is one.
    console.log(`  long tasks over 50 ms during the recording: ${r.longTasks.length}${r.longTasks.length ? ` (longest ${Math.max(...r.longTasks).toFixed(0)} ms)` : ''}`);
    return { perFrameMs: perFrame, ratio: perFrame / base, longTasks: r.longTasks.length };
  } finally {
    // The browser's HOME is inside dir, so the shell goes first and the folder after it.
    await shell.dispose();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Importing the module starts nothing. A missing, non-numeric or zero argument falls back to 30
// seconds.
if (isMain(import.meta.url)) {
  benchVoiceMeter(Number(process.argv[2]) || 30).catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
