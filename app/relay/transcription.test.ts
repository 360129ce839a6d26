// Dictation upload through the relay stand-in: the multipart form, its context, failures and the time limit.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIns, type StandIns } from '../../dev/relay/index.js';
import { makeFakeShell, makeTestDirs, type TestDirs } from '../../test/fixtures/relay/env.js';
import { loadClient, type Client } from '../../test/fixtures/relay/client.js';

// The smallest bytes the stand-in takes for WebM: the EBML header's magic.
const WEBM = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4]);

let standIn: StandIns;
let dirs: TestDirs;
let c: Client;
let transcription: typeof import('./transcription.js');
let ipc: typeof import('../windows/ipc_handlers.js');

beforeAll(async () => {
  standIn = await startStandIns({
    transcript: ({ size, language }) => `heard ${size} bytes in ${language}`,
  });
  dirs = makeTestDirs();
  c = await loadClient({ dirs, shell: makeFakeShell().shell, standIn, keyring: 'absent' });
  await c.bootConfig.bootstrap();
  // Uploads need a logged-in account, so a failed login stops the suite here instead of showing up
  // as odd errors in each test.
  expect(await c.account.loginAccount()).toBe(true);
  // Loaded only once the client has booted and logged in; the type-only declarations above do not
  // load the modules early.
  transcription = await import('./transcription.js');
  ipc = await import('../windows/ipc_handlers.js');
});
afterAll(async () => {
  c.account.resetAccountForTest();
  await standIn.close();
  fs.rmSync(dirs.root, { recursive: true, force: true });
});
// Drops refusals a test has set up, so that they cannot affect the next one. Recorded requests are
// not cleared here.
beforeEach(() => standIn.clearRefusals());

/**
 * Reads the newest recorded upload, since earlier tests leave theirs in the list. The context
 * travels as a JSON string in a form field and has to be parsed before it can be compared.
 */
function lastUpload() {
  const uploads = standIn.relayRequests('/transcribe/create');
  const record = uploads[uploads.length - 1];
  const fields = record.payload as { context: string; language: string; audio: unknown };
  return { record, fields, context: JSON.parse(fields.context) as Record<string, unknown> };
}

describe('createTranscrition', () => {
  it('posts audio, context and language as a multipart form with proof and token, and returns the text', async () => {
    // slice(0) on the underlying buffer yields a plain ArrayBuffer, which takes the first branch
    // of audioBytes.
    const text = await transcription.createTranscrition(WEBM.buffer.slice(0), { scope: 'project' });
    expect(text).toBe('heard 8 bytes in en-US');
    const { record, fields, context } = lastUpload();
    expect(record.violations).toEqual([]);
    // Also fixes the order in which the fields are appended to the form.
    expect(Object.keys(fields)).toEqual(['audio', 'context', 'language']);
    expect(fields.audio).toEqual({ type: 'audio/webm', name: 'recording.webm', size: 8 });
    expect(context).toEqual({ scope: 'project' });
    // A Buffer is a Uint8Array, so it takes the second branch. A null context is replaced by the
    // isEmpty marker rather than sent as null.
    expect(await transcription.createTranscrition(Buffer.from(WEBM), null)).toBe('heard 8 bytes in en-US');
    expect(lastUpload().context).toEqual({ isEmpty: true });
  });

  // Each row is an argument list, hence the double brackets around the number array. An object
  // that merely has a byteLength is refused too, because the check uses instanceof.
  it.each([['text'], [[1, 2, 3]], [null], [{ byteLength: 4 }]])('refuses audio %j before sending anything', async (audio) => {
    // The list of uploads grows across tests, so the count is compared with its earlier value and
    // not with zero.
    const before = standIn.relayRequests('/transcribe/create').length;
    await expect(transcription.createTranscrition(audio, null)).rejects.toThrow('Invalid audioBytes: must be an ArrayBuffer or Uint8Array');
    expect(standIn.relayRequests('/transcribe/create').length).toBe(before);
  });

  it('gives no text for a reply without one, and the relay error of a refused reply', async () => {
    // A successful reply without text resolves to undefined, while success: false rejects with the
    // relay's error code in the message.
    standIn.refuse('/transcribe/create', { kind: 'reply', body: { success: true, result: {} } });
    expect(await transcription.createTranscrition(WEBM, null)).toBeUndefined();
    standIn.refuse('/transcribe/create', { kind: 'reply', body: { success: false, error: 'ERR_QRV_CREDIT_TOO_LOW' } });
    await expect(transcription.createTranscrition(WEBM, null)).rejects.toThrow('Request failed. ERR_QRV_CREDIT_TOO_LOW');
  });

  it.each([['hang'], ['stall']] as const)('gives up on a relay that never finishes answering (%s)', async (kind) => {
    // Pins the default limit, while the call below passes 300 ms so the test need not wait a
    // minute.
    expect(transcription.TRANSCRIPTION_TIMEOUT_MS).toBe(60000);
    standIn.refuse('/transcribe/create', { kind });
    await expect(transcription.createTranscrition(WEBM, null, 300)).rejects.toThrow(/timeout|aborted/i);
  });
});

describe('plain request "transcribeRecord"', () => {
  it('sends the project record with its summary and the recent turns cut to 2048 characters', async () => {
    const project = path.join(dirs.home, 'demo');
    fs.mkdirSync(project, { recursive: true });
    fs.writeFileSync(path.join(project, 'package.json'), JSON.stringify({ name: 'demo-app', description: 'A demo for dictation' }));
    const history = await import('../project/history.js');
    // The folder has to be in the history for its record to be filled in; the next test shows that
    // an unlisted folder gives an empty one.
    history.addDirectoryToHistory(project);
    const sessions = await import('../tasks/project_sessions.js');
    const { encodePath } = await import('../base/path_helpers.js');
    // The session file goes into a folder named after the encoded project path, under projects in
    // the user data directory.
    const folder = path.join(dirs.userDataDir, 'projects', encodePath(project));
    fs.mkdirSync(folder, { recursive: true });
    // Well over the 2048-character limit, so the first turn must be cut.
    const long = 'x'.repeat(5000);
    const lines = [
      { type: 'user', uuid: crypto.randomUUID(), timestamp: '2026-03-01T10:00:00.000Z', cwd: project, message: { role: 'user', content: long } },
      { type: 'assistant', uuid: crypto.randomUUID(), timestamp: '2026-03-01T10:00:01.000Z', cwd: project, message: { role: 'assistant', content: [{ type: 'text', text: 'Done.' }] } },
      { type: 'user', uuid: crypto.randomUUID(), timestamp: '2026-03-01T10:00:02.000Z', cwd: project, message: { role: 'user', content: 'Thanks' } },
    ];
    // One JSON object per line, with a newline at the end. The file is in place before
    // initProjectSessions is called.
    fs.writeFileSync(path.join(folder, `${crypto.randomUUID()}.jsonl`), lines.map((l) => JSON.stringify(l)).join('\n') + '\n');
    sessions.initProjectSessions(dirs.userDataDir);

    const reply = await ipc.handleTranscribeRecord({ scope: 'project', buff: Buffer.from(WEBM), recordTicket: 't-1', workingDirectory: project });
    expect(reply).toEqual({ success: true, recordTicket: 't-1', text: 'heard 8 bytes in en-US' });
    const { context } = lastUpload();
    const project_ = context.project as Record<string, unknown>;
    expect(project_.path).toBe(project);
    // The label is the name from package.json, not the folder name "demo".
    expect(project_.label).toBe('demo-app');
    expect(typeof project_.summary).toBe('string');
    const turns = context.recentConversations as Array<{ role: string; content: string }>;
    expect(turns.map((t) => t.role)).toEqual(['user', 'assistant', 'user']);
    // The limit includes the dots: 2048 characters in all, so 2045 besides the closing "...".
    expect(turns[0].content).toHaveLength(2048);
    expect(turns[0].content.endsWith('...')).toBe(true);
    // The assistant's content is an array of blocks in the session file but arrives as plain text.
    expect(turns[1].content).toBe('Done.');
  });

  it('sends the scope alone without a folder, and an empty project record for a folder not in the list', async () => {
    // Without a working directory, the project and recentConversations keys are absent, not empty.
    await ipc.handleTranscribeRecord({ scope: 'project', buff: Buffer.from(WEBM), recordTicket: 't-2', workingDirectory: null });
    expect(lastUpload().context).toEqual({ scope: 'project' });
    // This folder exists on disk but is never added to the history.
    const other = fs.mkdtempSync(path.join(dirs.root, 'other-'));
    await ipc.handleTranscribeRecord({ scope: 'project', buff: Buffer.from(WEBM), recordTicket: 't-3', workingDirectory: other });
    expect(lastUpload().context).toEqual({ scope: 'project', project: {}, recentConversations: [] });
  });

  it('answers a failure with its ticket and the error text', async () => {
    standIn.refuse('/transcribe/create', { kind: 'reply', body: { success: false, error: 'ERR_QRV_CREDIT_TOO_LOW' } });
    // The handler resolves with success: false instead of rejecting, and the ticket lets the
    // caller match the answer to its recording.
    expect(await ipc.handleTranscribeRecord({ buff: Buffer.from(WEBM), recordTicket: 't-4' })).toEqual({
      success: false,
      recordTicket: 't-4',
      error: 'Request failed. ERR_QRV_CREDIT_TOO_LOW',
    });
    // Invalid audio and a null request are answered the same way; with no request to take a ticket
    // from, it comes back as "".
    expect(await ipc.handleTranscribeRecord({ buff: 'nope', recordTicket: 't-5' })).toMatchObject({ success: false, recordTicket: 't-5' });
    expect(await ipc.handleTranscribeRecord(null)).toMatchObject({ success: false, recordTicket: '' });
  });
});
