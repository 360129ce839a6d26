#!/usr/bin/env node
// Stand-in agent CLI: run as `<node> cli.mjs [--dangerously-skip-permissions] [--resume <session id>]` in the
// project folder, inside a pseudo-terminal. It draws what the terminal session relies on and talks to a model
// endpoint. Contract (see PROTOCOL.md):
//
//   POST {ANTHROPIC_BASE_URL}/v1/messages
//   content-type: application/json
//   anthropic-version: 2023-06-01
//   authorization: Bearer {ANTHROPIC_AUTH_TOKEN}      (when set)
//   x-api-key: {ANTHROPIC_API_KEY}                    (when set)
//   + every "Name: value" line of ANTHROPIC_CUSTOM_HEADERS
//   body: {"model", "max_tokens": 1024, "messages": [{"role", "content"}...]}  (whole conversation, last is the user)
//   reply 200: {"content": [{"type": "text", "text": "..."}], ...}; any other status is shown as
//   "API Error: <status> <body text>".
//
// Screens, in this order: the settings-error report (settings.json in CLAUDE_CONFIG_DIR is not a JSON object),
// the workspace-trust question (unless .claude.json trusts the folder), the bypass warning (with
// --dangerously-skip-permissions, unless .claude.json has bypassPermissionsModeAccepted), then the prompt area.
// Prompts take a typed option number without Enter. "/exit" or Ctrl-D ends the run. Output lines end with LF
// alone, as from any Node program in raw mode: the pseudo-terminal adds the CR. The http hooks of settings.json
// get "SessionStart" when the prompt area first shows, "UserPromptSubmit" before each request and "SessionEnd"
// before the end.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ESC = '\x1b';
const RULE_50 = '─'.repeat(50);
const VERSION = '0.0.0-stand-in';
const EXAMPLE_PROMPT = '"explain what this project does"';

const argv = process.argv.slice(2);
const skipPermissions = argv.includes('--dangerously-skip-permissions');
const resumeAt = argv.indexOf('--resume');
const resumeId = resumeAt >= 0 ? argv[resumeAt + 1] : undefined;

const cwd = process.cwd();
const configDir = process.env.CLAUDE_CONFIG_DIR || path.join(os.homedir(), '.claude');
// Same rule as the agent's folder naming under "projects": each UTF-16 unit outside [0-9A-Za-z-] becomes "-".
const projectId = cwd.replace(/[^0-9A-Za-z-]/g, '-');
const sessionId = resumeId || crypto.randomUUID();
const transcriptPath = path.join(configDir, 'projects', projectId, `${sessionId}.jsonl`);

const out = process.stdout;
const cols = () => out.columns || 80;
const write = (text, done) => out.write(text, done);
/** The agent moves the cursor between words instead of printing blanks. */
const spaced = (text) => text.replace(/ /g, `${ESC}[1C`);
const faint = (text) => `${ESC}[2m${text}${ESC}[22m`;
const bold = (text) => `${ESC}[1m${text}${ESC}[22m`;
const accent = (text) => `${ESC}[38;5;174m${text}${ESC}[39m`;

function readJson(file) {
  try {
    return { ok: true, value: JSON.parse(fs.readFileSync(file, 'utf8')) };
  } catch (error) {
    return { ok: false, missing: error && error.code === 'ENOENT', error };
  }
}

function settingsError() {
  const result = readJson(path.join(configDir, 'settings.json'));
  if (result.ok) {
    const v = result.value;
    return v && typeof v === 'object' && !Array.isArray(v) ? null : 'Expected a JSON object';
  }
  return result.missing ? null : `Invalid JSON: ${result.error.message}`;
}

function claudeJson() {
  const result = readJson(path.join(configDir, '.claude.json'));
  return result.ok && result.value && typeof result.value === 'object' ? result.value : {};
}

// ---- transcript -------------------------------------------------------------------------------------------

let lastUuid = null;
const history = [];

function appendEntry(entry) {
  const record = {
    parentUuid: lastUuid,
    isSidechain: false,
    userType: 'external',
    cwd,
    sessionId,
    version: VERSION,
    uuid: crypto.randomUUID(),
    timestamp: new Date().toISOString(),
    ...entry,
  };
  lastUuid = record.uuid;
  fs.mkdirSync(path.dirname(transcriptPath), { recursive: true });
  fs.appendFileSync(transcriptPath, `${JSON.stringify(record)}\n`);
}

function textOf(content) {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  return content.filter((b) => b && b.type === 'text').map((b) => b.text || '').join('\n');
}

function loadResumed() {
  let text;
  try {
    text = fs.readFileSync(transcriptPath, 'utf8');
  } catch {
    return false;
  }
  for (const line of text.split('\n')) {
    if (!line.trim()) continue;
    let entry;
    try {
      entry = JSON.parse(line);
    } catch {
      continue;
    }
    if (entry.uuid) lastUuid = entry.uuid;
    if ((entry.type !== 'user' && entry.type !== 'assistant') || entry.isMeta || entry.isSidechain) continue;
    const content = textOf(entry.message && entry.message.content);
    if (content) history.push({ role: entry.type, content });
  }
  return true;
}

// ---- model endpoint ---------------------------------------------------------------------------------------

function customHeaders() {
  const headers = {};
  for (const line of (process.env.ANTHROPIC_CUSTOM_HEADERS || '').split(/\r?\n/)) {
    const at = line.indexOf(':');
    if (at <= 0) continue;
    const name = line.slice(0, at).trim();
    if (name) headers[name] = line.slice(at + 1).trim();
  }
  return headers;
}

async function askModel(messages) {
  const base = process.env.ANTHROPIC_BASE_URL;
  if (!base) return { error: 'API Error: no model endpoint is configured (ANTHROPIC_BASE_URL is not set)' };
  const headers = { 'content-type': 'application/json', 'anthropic-version': '2023-06-01', ...customHeaders() };
  if (process.env.ANTHROPIC_AUTH_TOKEN) headers.authorization = `Bearer ${process.env.ANTHROPIC_AUTH_TOKEN}`;
  if (process.env.ANTHROPIC_API_KEY) headers['x-api-key'] = process.env.ANTHROPIC_API_KEY;
  const model = process.env.ANTHROPIC_MODEL || 'stand-in-model';
  let response;
  try {
    response = await fetch(`${base.replace(/\/+$/, '')}/v1/messages`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ model, max_tokens: 1024, messages }),
      signal: AbortSignal.timeout(60000),
    });
  } catch (error) {
    const cause = (error && error.cause && (error.cause.code || error.cause.message)) || (error && error.message);
    return { error: `API Error: Connection error (${cause})` };
  }
  const body = await response.text().catch(() => '');
  if (!response.ok) return { error: `API Error: ${response.status} ${body}` };
  try {
    const text = textOf(JSON.parse(body).content).trim();
    return text ? { text, model } : { error: 'API Error: the model endpoint sent no text' };
  } catch {
    return { error: 'API Error: the model endpoint sent a reply that is not JSON' };
  }
}

// ---- hooks ------------------------------------------------------------------------------------------------
// The http hooks of settings.json: {"hooks": {"<event>": [{"matcher", "hooks": [{"type": "http", "url", "timeout"}]}]}}.
// Each is posted the event's JSON body; failures and other hook types are ignored, as a hook must never stop a run.

function hooksFor(event) {
  const result = readJson(path.join(configDir, 'settings.json'));
  const hooks = result.ok && result.value && typeof result.value === 'object' ? result.value.hooks : null;
  const entries = hooks && Array.isArray(hooks[event]) ? hooks[event] : [];
  const found = [];
  for (const entry of entries) {
    for (const hook of (entry && Array.isArray(entry.hooks) ? entry.hooks : [])) {
      if (hook && hook.type === 'http' && typeof hook.url === 'string') found.push(hook);
    }
  }
  return found;
}

/** Posts `event` to every http hook and waits for all of them (each within its own timeout, 60 s by default). */
async function runHooks(event, extra = {}) {
  const body = JSON.stringify({ session_id: sessionId, transcript_path: transcriptPath, cwd, hook_event_name: event, ...extra });
  await Promise.all(
    hooksFor(event).map((hook) =>
      fetch(hook.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
        signal: AbortSignal.timeout((Number(hook.timeout) > 0 ? Number(hook.timeout) : 60) * 1000),
      })
        .then((res) => res.arrayBuffer())
        .catch(() => undefined),
    ),
  );
}

// ---- screens ----------------------------------------------------------------------------------------------

function selectionBox(title, bodyLines, options) {
  let text = `${ESC}[?25l${accent(RULE_50)}\n ${bold(spaced(title))}\n\n`;
  for (const line of bodyLines) text += ` ${spaced(line)}\n`;
  text += '\n';
  options.forEach((option, i) => {
    const label = spaced(`${i + 1}. ${option}`);
    text += i === 0 ? ` ${accent(`❯${ESC}[1C${label}`)}\n` : `   ${label}\n`;
  });
  text += `\n ${faint(spaced('Enter to confirm · Esc to exit'))}\n${accent(RULE_50)}\n`;
  return text;
}

const SCREENS = {
  settingsError: (detail) =>
    selectionBox(
      'Settings Error',
      [path.join(configDir, 'settings.json'), `  └ ${detail}`, '', 'Files with errors are skipped entirely.'],
      ['Exit and fix manually', 'Continue without these settings'],
    ),
  trust: () =>
    selectionBox(
      'Accessing workspace:',
      [cwd, '', 'Quick safety check: is this a project you created or one you trust?'],
      ['Yes, I trust this folder', 'No, exit'],
    ),
  bypass: () =>
    selectionBox(
      'WARNING: Dudova Zuva running in Bypass Permissions mode',
      ['In Bypass Permissions mode, the agent will not ask for your approval before running commands.'],
      ['No, exit', 'Yes, I accept'],
    ),
};

let inputBuffer = '';
let promptShown = false;

function placeholderLine() {
  return `> ${ESC}[7mT${ESC}[27m${ESC}[2mry ${EXAMPLE_PROMPT}${ESC}[22m${ESC}[K\n`;
}

function promptArea() {
  const rule = faint('─'.repeat(cols()));
  const input = inputBuffer ? `> ${inputBuffer.replace(/\n/g, '\n  ')}${ESC}[K\n` : placeholderLine();
  // Back up to the end of the input so typing continues there.
  const lastLine = inputBuffer.split('\n').pop();
  return `${rule}\n${input}${rule}\n  ${faint('? for shortcuts')}\n${ESC}[3A${ESC}[${3 + lastLine.length}G${ESC}[?25h`;
}

function inputLines() {
  return inputBuffer.split('\n').length;
}

/** From the input line(s) back to the first rule, then clear below. */
function clearPromptArea() {
  write(`${ESC}[${inputLines()}A\r${ESC}[J`);
}

function showPromptArea() {
  promptShown = true;
  write(promptArea());
}

function banner() {
  let text = `${accent('✻')} ${bold('Welcome to the stand-in agent')}\n  ${faint(`cwd: ${cwd}`)}\n\n`;
  if (resumeId) {
    for (const turn of history) {
      const lines = turn.content.replace(/\r?\n/g, '\n  ');
      text += turn.role === 'user' ? `${faint('>')} ${lines}\n\n` : `${accent('⏺')} ${lines}\n\n`;
    }
  }
  return text;
}

// ---- flow -------------------------------------------------------------------------------------------------

let state = 'start';
let exiting = false;
let sessionStarted = false;

function finish(code) {
  if (exiting) return;
  exiting = true;
  if (promptShown) clearPromptArea();
  try {
    if (process.stdin.isTTY) process.stdin.setRawMode(false);
  } catch {
    // The terminal is gone.
  }
  process.stdin.pause();
  // The empty title, then the cursor, each as a write of its own some time apart, so that the reader sees them
  // as chunks of their own: the session takes them as the end of the run.
  const later = (fn) => setTimeout(fn, 50);
  const end = () =>
    later(() => write(`${ESC}]0;${String.fromCharCode(7)}`, () => later(() => write(`${ESC}[?25h`, () => later(() => process.exit(code))))));
  if (sessionStarted) runHooks('SessionEnd', { reason: 'prompt_input_exit' }).finally(end);
  else end();
}

function next() {
  const claude = claudeJson();
  if (state === 'start') {
    const detail = settingsError();
    if (detail) {
      state = 'settingsError';
      write(SCREENS.settingsError(detail));
      return;
    }
    state = 'settingsChecked';
  }
  if (state === 'settingsChecked') {
    const project = claude.projects && claude.projects[cwd];
    if (!(project && project.hasTrustDialogAccepted === true)) {
      state = 'trust';
      write(SCREENS.trust());
      return;
    }
    state = 'trusted';
  }
  if (state === 'trusted') {
    if (skipPermissions && claude.bypassPermissionsModeAccepted !== true) {
      state = 'bypass';
      write(SCREENS.bypass());
      return;
    }
    state = 'ready';
  }
  if (state === 'ready') {
    // Keys typed while the start hooks run are dropped (the busy state).
    state = 'starting';
    sessionStarted = true;
    runHooks('SessionStart', { source: resumeId ? 'resume' : 'startup' }).then(() => {
      if (exiting) return;
      state = 'prompt';
      write(`${ESC}[2J${ESC}[3J${ESC}[H${banner()}`);
      showPromptArea();
    });
  }
}

/** Selection prompts: `choices` maps a typed key to "go" (on to `then`) or "exit". */
function answerSelection(key, choices, then) {
  const choice = choices[key];
  if (!choice) return;
  write(`${ESC}[2J${ESC}[3J${ESC}[H`);
  if (choice === 'exit') {
    finish(1);
    return;
  }
  state = then;
  next();
}

async function submit() {
  const line = inputBuffer.trim();
  clearPromptArea();
  inputBuffer = '';
  if (line === '/exit') {
    promptShown = false;
    finish(0);
    return;
  }
  if (!line) {
    showPromptArea();
    return;
  }
  state = 'busy';
  write(`${faint('>')} ${line.replace(/\n/g, '\n  ')}\n\n${faint('✻ Thinking…')}`);
  await runHooks('UserPromptSubmit', { prompt: line });
  appendEntry({ type: 'user', message: { role: 'user', content: line } });
  history.push({ role: 'user', content: line });
  const reply = await askModel(history.slice());
  const text = reply.text ?? reply.error;
  appendEntry({
    type: 'assistant',
    ...(reply.error ? { isApiErrorMessage: true } : {}),
    message: {
      id: `msg_${crypto.randomBytes(12).toString('hex')}`,
      type: 'message',
      role: 'assistant',
      model: reply.model ?? 'stand-in-model',
      content: [{ type: 'text', text }],
      stop_reason: 'end_turn',
    },
  });
  if (reply.text) history.push({ role: 'assistant', content: reply.text });
  else history.pop();
  write(`\r${ESC}[K${accent('⏺')} ${text.replace(/\r?\n/g, '\n  ')}\n\n`);
  if (exiting) return;
  state = 'prompt';
  showPromptArea();
}

function typeInPrompt(ch) {
  if (ch === '\x04') {
    finish(0);
    return;
  }
  // CR submits. A line typed before raw mode was on reaches us through the tty's CR-to-LF mapping, so
  // LF submits only then; in raw mode it adds a line, as the protocol says.
  if (ch === '\r' || (ch === '\n' && !process.stdin.isRaw)) {
    submit().catch((error) => {
      write(`\nError: ${error && error.message}\n`);
      state = 'prompt';
      showPromptArea();
    });
    return;
  }
  if (ch === '\x03') {
    clearPromptArea();
    inputBuffer = '';
    showPromptArea();
    return;
  }
  if (ch === '\x15') {
    // Ctrl-U: the current input line goes.
    clearPromptArea();
    inputBuffer = inputBuffer.slice(0, inputBuffer.lastIndexOf('\n') + 1);
    showPromptArea();
    return;
  }
  if (ch === '\x7f' || ch === '\b') {
    if (!inputBuffer) return;
    const rest = inputBuffer.replace(/[\s\S]$/u, '');
    if (inputBuffer.endsWith('\n') || !rest) {
      clearPromptArea();
      inputBuffer = rest;
      showPromptArea();
    } else {
      inputBuffer = rest;
      write('\b \b');
    }
    return;
  }
  if (ch === '\n') {
    clearPromptArea();
    inputBuffer += '\n';
    showPromptArea();
    return;
  }
  if (ch < ' ') return;
  if (!inputBuffer) {
    // The first character replaces the placeholder.
    inputBuffer = ch;
    write(`\r> ${ch}${ESC}[K`);
    return;
  }
  inputBuffer += ch;
  write(ch);
}

function handleInput(chunk) {
  // Cursor keys and bracketed-paste marks are not text.
  // eslint-disable-next-line no-control-regex
  const text = chunk.replace(/\x1b\[[0-9;?]*[A-Za-z~]|\x1b[O\]].?|\x1b/g, '');
  for (const ch of text) {
    if (exiting) return;
    switch (state) {
      case 'settingsError':
        if (ch === '\x04') return finish(0);
        answerSelection(ch, { 1: 'exit', 2: 'go', '\r': 'exit' }, 'settingsChecked');
        break;
      case 'trust':
        if (ch === '\x04') return finish(0);
        answerSelection(ch, { 1: 'go', 2: 'exit', '\r': 'go' }, 'trusted');
        break;
      case 'bypass':
        if (ch === '\x04') return finish(0);
        answerSelection(ch, { 1: 'exit', 2: 'go', '\r': 'exit' }, 'ready');
        break;
      case 'prompt':
        typeInPrompt(ch);
        break;
      default:
        // Busy: keystrokes while the model answers are dropped.
        if (ch === '\x04') return finish(0);
    }
  }
}

function main() {
  if (resumeId && !loadResumed()) {
    write(`No conversation found with session ID: ${resumeId}\n`);
    process.exitCode = 1;
    return;
  }
  if (process.stdin.isTTY) process.stdin.setRawMode(true);
  process.stdin.setEncoding('utf8');
  process.stdin.on('data', handleInput);
  process.stdin.on('end', () => finish(0));
  out.on('resize', () => {
    if (state === 'prompt' && promptShown) {
      clearPromptArea();
      showPromptArea();
    }
  });
  next();
}

main();
