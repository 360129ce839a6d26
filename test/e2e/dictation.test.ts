// Dictation through the real window: Chromium's fake microphone plays speech made with espeak-ng, the composer's
// mic button records it, the WebM upload reaches the relay stand-in with its context, and the stand-in's text
// replaces the matching chip. The failures end in failed chips, never in chips that spin for ever.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempHome, screenshot, waitFor, waitForPage, type LaunchedApp } from './helpers/app.js';
import { SHOTS, isBootWindow, launchProvisioned, removeTemp, resetProvisionedRun } from './helpers/provision.js';
import { waitForBuffer } from './helpers/workspace.js';
import { fakeMicrophoneSwitches, makeSilentWav, makeSpeechWav } from './helpers/voice.js';
import { provideArchives, realStandInArchives } from '../../dev/relay/archives.js';
import { startStandIns, type RecordedRequest, type StandIns } from '../../dev/relay/index.js';
import { encodePath } from '../../app/base/path_helpers.js';
import type { ChromiumWindow } from '../../app/shell/chromium.js';
import { useCredentialServiceForTest } from '../../app/relay/device.js';
import { clearKeyringService, testServiceName } from '../fixtures/relay/client.js';
import type { ShellWindow } from '../../app/shell/types.js';

const workspaceWindow = (a: LaunchedApp) => a.windows().find((w) => !isBootWindow(w) && w.page.getURL().endsWith('/index.html'));

// Page-side probes: every microphone stream the page got (to see its light go off) and how each request ended.
const PROBES = `(() => {
  if (window.__mic) return;
  window.__mic = { streams: [], rejected: 0 };
  const ask = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = (c) => ask(c).then((s) => { window.__mic.streams.push(s); return s; }, (e) => { window.__mic.rejected++; throw e; });
  // Frames in which the meter showed speech.
  window.__speakingFrames = 0;
  window.__frames = 0;
  const count = () => {
    window.__frames++;
    const bars = [...document.querySelectorAll('.qrv_voice_meter_bar')];
    if (bars.some((b) => parseFloat(b.style.height) > 4)) window.__speakingFrames++;
    requestAnimationFrame(count);
  };
  requestAnimationFrame(count);
})()`;

/**
 * `every` is true for an empty list, so this proves something only once the page has been given a
 * stream. Ended streams stay in the list, so one check covers each recording made since the probes
 * went in.
 */
const MIC_OFF = `window.__mic.streams.every((s) => s.getTracks().every((t) => t.readyState === 'ended'))`;
/**
 * The status is null for a chip without a status element, so such a chip never counts as failed.
 */
const chips = (win: ShellWindow) =>
  win.page.executeJavaScript<Array<{ ticket: string; status: string | null }>>(
    `[...document.querySelectorAll('[data-dictate-id]')].map((c) => ({ ticket: c.getAttribute('data-dictate-id'), status: c.querySelector('[data-dictate-status]')?.getAttribute('data-dictate-status') ?? null }))`,
  );
/**
 * Gives '' while there is no composer, so a polling caller keeps waiting instead of failing.
 */
const editorText = (win: ShellWindow) => win.page.executeJavaScript<string>(`document.querySelector('.qrv_composer [contenteditable="true"]')?.textContent ?? ''`);
/**
 * Throws in the page when nothing matches, so wait for the element before calling this.
 */
const click = (win: ShellWindow, selector: string) => win.page.executeJavaScript(`document.querySelector(${JSON.stringify(selector)}).click()`);
/**
 * Tests presence in the DOM only; an element hidden by styles still counts as shown.
 */
const shown = (win: ShellWindow, selector: string) => win.page.executeJavaScript<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`);

/**
 * Sent without a session id because it addresses the browser, not one page. The setting lasts
 * until it is set again, so a test that denies the microphone has to grant it back.
 */
async function setMicrophone(win: ShellWindow, setting: 'granted' | 'denied'): Promise<void> {
  const w = win as ChromiumWindow;
  await w.browser.send('Browser.setPermission', { permission: { name: 'microphone' }, setting } as never);
}

async function setBalance(win: ShellWindow, points: number | null): Promise<void> {
  await win.page.executeJavaScript(`window.store.dispatch({ type: 'ACCOUNT_SYNC', payload: { points_balance: ${JSON.stringify(points)} } })`);
}

/** Mic button, then speech until the meter has shown it for `frames` frames. */
async function recordSpeech(win: ShellWindow, frames = 60): Promise<void> {
  // Cleared before the click: frames left from an earlier recording would otherwise meet the
  // target at once, and the recording would be stopped with little or no speech in it.
  await win.page.executeJavaScript(`window.__speakingFrames = 0`);
  await click(win, '.qrv_mic_button');
  await waitForPage(win, `!!document.querySelector('.qrv_recording_bar')`);
  await waitForPage(win, `window.__speakingFrames >= ${frames}`, 20000);
}

/**
 * Each wait guards the next step: the boot window is skipped, the welcome button must exist before
 * it is clicked, and the folder dialog behind it is answered from `folderAnswers`.
 */
async function openProject(app: LaunchedApp): Promise<ShellWindow> {
  const win = await waitFor(() => workspaceWindow(app), 60000, 'the workspace window');
  await waitForPage(win, `!!document.querySelector('[data-testid="welcome-screen"]')`, 20000);
  await win.page.executeJavaScript(`document.querySelector('.qrv-welcome-btn-filled').click()`);
  await waitForPage(win, `window.store && window.store.getState().app.view === 'terminal'`, 30000);
  await waitForBuffer(win, '─'.repeat(20), 30000);
  await waitForPage(win, `!!document.querySelector('.qrv_mic_button')`);
  // Must come before the first mic click. A stream obtained earlier would bypass the wrapped
  // `getUserMedia`, and the microphone-off check would pass without having looked at it.
  await win.page.executeJavaScript(PROBES);
  return win;
}

let standIns: StandIns;
const dirs: string[] = [];
// The device this file registers stays under a service name of its own: a later test's first start stays a first start.
const keyringService = testServiceName();
const uploads = () => standIns.relayRequests('/transcribe/create');

beforeAll(async () => {
  useCredentialServiceForTest(keyringService);
  // The reply text tells how big the upload was: 2001 bytes gives "dictated speech", 2000 gives
  // "dictated noise". Waiting for "speech" in the composer therefore also rules out a nearly empty
  // recording.
  standIns = await startStandIns({ transcript: ({ size }) => `dictated ${size > 2000 ? 'speech' : 'noise'}` });
  provideArchives(standIns, realStandInArchives());
}, 120000);
afterAll(async () => {
  await standIns?.close();
  await resetProvisionedRun();
  await clearKeyringService(keyringService);
  for (const dir of dirs) removeTemp(dir);
});

/**
 * The name written to package.json is the project label the upload's context is expected to carry.
 */
function project(): string {
  const dir = makeTempHome('qrv-dictation-project-');
  dirs.push(dir);
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'dictation-demo', description: 'A project for dictation' }));
  return dir;
}

/** A past task of the project with a long first prompt, so the context carries recent turns. */
function writeTranscript(userDataDir: string, folder: string): void {
  const dir = path.join(userDataDir, 'projects', encodePath(folder));
  fs.mkdirSync(dir, { recursive: true });
  const line = (type: string, content: unknown, at: string) => JSON.stringify({ type, uuid: crypto.randomUUID(), timestamp: at, cwd: folder, message: { role: type, content } });
  // One JSON object per line, oldest first. The first prompt has 5000 characters so that it
  // exceeds the 2048 the upload test expects as the longest turn.
  fs.writeFileSync(
    path.join(dir, `${crypto.randomUUID()}.jsonl`),
    [
      line('user', 'p'.repeat(5000), '2026-03-01T10:00:00.000Z'),
      line('assistant', [{ type: 'text', text: 'Done with the long one.' }], '2026-03-01T10:00:01.000Z'),
      line('user', 'Thanks', '2026-03-01T10:00:02.000Z'),
    ].join('\n') + '\n',
  );
}

describe('dictation with speech on the microphone', () => {
  let app: LaunchedApp;
  let win: ShellWindow;
  let folder: string;

  beforeAll(async () => {
    const home = makeTempHome('qrv-dictation-home-');
    dirs.push(home);
    folder = project();
    const wav = makeSpeechWav(path.join(home, 'speech.wav'), 'Please add a test for the upload and run it again.', 3);
    app = await launchProvisioned(standIns, { home, folderAnswers: [folder], switches: fakeMicrophoneSwitches(wav) });
    // The user data folder is known only after launch, and the past task has to be on disk before
    // the project is opened.
    writeTranscript(app.userDataDir, folder);
    win = await openProject(app);
  }, 120000);
  afterAll(async () => {
    await app?.close();
  });

  it('records, uploads WebM with the project and its recent turns, and the text replaces the chip', async () => {
    // This count is also the index of the next upload: with 0 earlier ones, the new request is
    // `uploads()[0]`.
    const before = uploads().length;
    await recordSpeech(win);
    await screenshot(win, path.join(SHOTS, 'dictation-recording.png'));
    await click(win, '.qrv_recording_stop');
    await waitForPage(win, `!document.querySelector('.qrv_recording_bar')`);
    await waitForPage(win, MIC_OFF);
    // The length is tested first, so the index is read only once the entry exists. Waiting for
    // status 200 as well means the request has been answered, not merely received.
    await waitFor(() => uploads().length === before + 1 && uploads()[before].status === 200, 30000, 'the upload');
    const upload = uploads()[before] as RecordedRequest & { payload: { audio: { type: string; name: string; size: number }; context: string; language: string } };
    expect(upload.violations).toEqual([]);
    expect(upload.payload.audio).toMatchObject({ type: 'audio/webm', name: 'recording.webm' });
    expect(upload.payload.audio.size).toBeGreaterThan(2000);
    const context = JSON.parse(upload.payload.context);
    expect(context.scope).toBe('project');
    expect(context.project).toMatchObject({ path: folder, label: 'dictation-demo' });
    expect(typeof context.project.summary).toBe('string');
    const turns = context.recentConversations as Array<{ role: string; content: string }>;
    expect(turns.length).toBeGreaterThanOrEqual(3);
    // Exactly 2048 shows that the 5000-character prompt was shortened rather than dropped; the
    // other two seeded turns are far below that length.
    expect(Math.max(...turns.map((t) => t.content.length))).toBe(2048);
    await waitFor(async () => (await editorText(win)).includes('dictated speech'), 15000, 'the transcribed text in the composer');
    // An empty list can be demanded here because this is the window's first recording. Later tests
    // find failed chips left behind and have to compare counts.
    expect(await chips(win)).toEqual([]);
    await screenshot(win, path.join(SHOTS, 'dictation-replaced.png'));
  });

  it('a recording stopped at once is too short: a failed chip and no upload', async () => {
    const before = uploads().length;
    await click(win, '.qrv_mic_button');
    await waitForPage(win, `!!document.querySelector('.qrv_recording_bar')`);
    await click(win, '.qrv_recording_stop');
    // Any failed chip will do, since the test before left none. Waiting for it first means the
    // recording's outcome is settled before the uploads are counted.
    await waitFor(async () => (await chips(win)).some((c) => c.status === 'failed'), 10000, 'a failed chip');
    expect(uploads().length).toBe(before);
    await waitForPage(win, MIC_OFF);
  });

  it('cancel and Escape end the recording with no chip and no upload, the microphone off', async () => {
    const before = uploads().length;
    // The too-short recording left its failed chip in the composer, so the check is for an
    // unchanged count, not for zero.
    const chipsBefore = (await chips(win)).length;
    await recordSpeech(win, 10);
    await click(win, '.qrv_recording_cancel');
    await waitForPage(win, `!document.querySelector('.qrv_recording_bar')`);
    await recordSpeech(win, 10);
    const w = win as ChromiumWindow;
    // Key events go through the browser to the page's session, so they take the path of real
    // typing instead of being handed to one element.
    await w.browser.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 } as never, w.sessionId!);
    await w.browser.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 } as never, w.sessionId!);
    await waitForPage(win, `!document.querySelector('.qrv_recording_bar')`);
    await waitForPage(win, MIC_OFF);
    expect(uploads().length).toBe(before);
    expect((await chips(win)).length).toBe(chipsBefore);
  });

  it('two Control presses start a recording and two more stop it, anywhere in the window', async () => {
    const w = win as ChromiumWindow;
    const control = async () => {
      // Modifier 2 is the Ctrl bit, set while the key is down; the release event carries none.
      await w.browser.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Control', code: 'ControlLeft', windowsVirtualKeyCode: 17, modifiers: 2 } as never, w.sessionId!);
      await w.browser.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Control', code: 'ControlLeft', windowsVirtualKeyCode: 17 } as never, w.sessionId!);
    };
    const before = uploads().length;
    // Focus goes to the terminal so that the shortcut is tried outside the composer. The speech
    // counter is cleared here because this test does not go through `recordSpeech`.
    await win.page.executeJavaScript(`window.currentTerm.focus(); window.__speakingFrames = 0`);
    await control();
    await control();
    await waitForPage(win, `!!document.querySelector('.qrv_recording_bar')`);
    // Besides collecting speech, this wait keeps the second pair of presses well apart from the
    // first.
    await waitForPage(win, `window.__speakingFrames >= 60`, 20000);
    await control();
    await control();
    await waitForPage(win, `!document.querySelector('.qrv_recording_bar')`);
    await waitFor(() => uploads().length === before + 1, 30000, 'the upload');
  });

  it('a refused microphone leaves the panel as it was', async () => {
    await setMicrophone(win, 'denied');
    try {
      const rejected = await win.page.executeJavaScript<number>('window.__mic.rejected');
      await click(win, '.qrv_mic_button');
      // Waits for exactly one more refusal, for example 1 after 0, so the page has had its answer
      // before the recording bar is looked for.
      await waitForPage(win, `window.__mic.rejected === ${rejected + 1}`);
      expect(await shown(win, '.qrv_recording_bar')).toBe(false);
    } finally {
      // The next test records in this same window, so the permission is restored even when an
      // expectation fails.
      await setMicrophone(win, 'granted');
    }
  });

  it('asks first below 10 credits (not at 10, nor unknown); the relay refusing for credits fails the chip', async () => {
    // These are the cases that must record without asking: 10 sits on the limit, and null is an
    // unknown balance. The value 9 below is the first that asks.
    for (const points of [10, null]) {
      await setBalance(win, points);
      await click(win, '.qrv_mic_button');
      await waitForPage(win, `!!document.querySelector('.qrv_recording_bar')`);
      expect(await shown(win, '.qrv_low_balance_ignore')).toBe(false);
      await click(win, '.qrv_recording_cancel');
      await waitForPage(win, `!document.querySelector('.qrv_recording_bar')`);
    }
    await setBalance(win, 9);
    await click(win, '.qrv_mic_button');
    await waitForPage(win, `!!document.querySelector('.qrv_low_balance_ignore')`);
    expect(await shown(win, '.qrv_recording_bar')).toBe(false);
    await screenshot(win, path.join(SHOTS, 'dictation-low-balance.png'));
    // The relay's own balance is low too: the upload is refused with ERR_QRV_CREDIT_TOO_LOW.
    const user = [...standIns.devices.values()][0].user;
    const kept = user.points_balance;
    user.points_balance = 9;
    try {
      const failedBefore = (await chips(win)).filter((c) => c.status === 'failed').length;
      // Recording starts from the prompt's button here, not the mic button, so the steps of
      // `recordSpeech` are spelled out, counter reset first.
      await win.page.executeJavaScript(`window.__speakingFrames = 0`);
      await click(win, '.qrv_low_balance_ignore');
      await waitForPage(win, `!!document.querySelector('.qrv_recording_bar')`);
      await waitForPage(win, `window.__speakingFrames >= 60`, 20000);
      await click(win, '.qrv_recording_stop');
      await waitFor(async () => (await chips(win)).filter((c) => c.status === 'failed').length === failedBefore + 1, 30000, 'the failed chip');
      await waitForPage(win, `window.store.getState().ui.remindCreditIsLow === true`);
    } finally {
      user.points_balance = kept;
    }
  });
});

describe('dictation with a silent microphone', () => {
  it('a silent recording ends in a failed chip without an upload', async () => {
    const home = makeTempHome('qrv-dictation-silent-');
    dirs.push(home);
    const app = await launchProvisioned(standIns, { home, folderAnswers: [project()], switches: fakeMicrophoneSwitches(makeSilentWav(path.join(home, 'silence.wav'), 5)) });
    try {
      const win = await openProject(app);
      const before = uploads().length;
      // `recordSpeech` cannot be used: with silence the meter never shows speech, and its wait
      // would run into the 20-second timeout.
      await click(win, '.qrv_mic_button');
      await waitForPage(win, `!!document.querySelector('.qrv_recording_bar')`);
      // Past the shortest recording that could hold speech: about 45 frames of nothing heard.
      await win.page.executeJavaScript(`window.__frames = 0`);
      await waitForPage(win, `window.__frames >= 45`);
      await click(win, '.qrv_recording_stop');
      // The window is new and had no chips, so a failed one can only come from this recording.
      await waitFor(async () => (await chips(win)).some((c) => c.status === 'failed'), 10000, 'a failed chip');
      expect(uploads().length).toBe(before);
    } finally {
      await app.close();
    }
  }, 120000);
});
