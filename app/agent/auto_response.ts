// Answers the agent CLI's start-up selection prompts (workspace trust, bypass warning, settings error)
// so the user never has to: one output chunk in, the option number to type (or null) out.

const PROMPT_RULE = '─'.repeat(50);

// CSI, OSC (ended by BEL or ST), DCS/SOS/PM/APC strings, 8-bit CSI, and the short two-character escapes.
const CONTROL_SEQUENCE =
  // eslint-disable-next-line no-control-regex
  /\x1b\[[0-?]*[ -/]*[@-~]|\x9b[0-?]*[ -/]*[@-~]|\x1b\][^\x07\x1b]*(?:\x07|\x1b\\)?|\x1b[PX^_][^\x1b]*(?:\x1b\\)?|\x1b[ -/]*[0-~]/g;
const SEQUENCE_AT = new RegExp(CONTROL_SEQUENCE.source, 'y');
// A control sequence cut off at the end of a chunk (its rest comes with the next).
// eslint-disable-next-line no-control-regex
const CUT_SEQUENCE = /\x1b(?:\[[0-?]*[ -/]*|[PX^_\]][^\x07\x1b]*|[ -/]*)$/;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\x00-\x08\x0b\x0c\x0e-\x1f\x7f]/g;
// A line break, then blank or empty lines: one line break.
const BLANK_LINES = /\n(?:[^\S\n]*\n)+/g;
const OPTION_NUMBER = /^[\s❯]*(\d+)/;

interface PromptRule {
  title: string;
  option: string;
}

const PROMPTS: PromptRule[] = [
  { title: 'Accessing workspace:', option: 'Yes,' },
  { title: 'WARNING: Dudova Zuva running in Bypass Permissions mode', option: 'Yes,' },
  { title: 'Settings Error', option: 'Continue' },
];

export function normalizePromptText(text: string): string {
  return text
    .replace(CONTROL_SEQUENCE, '')
    .replace(/\r\n/g, '\n')
    .replace(/\r/g, '\n')
    .replace(CONTROL_CHARACTERS, '')
    .replace(BLANK_LINES, '\n')
    .trimStart();
}

/**
 * The first character `normalizePromptText` keeps ('' when it keeps none), found without normalising the
 * whole text: nearly every chunk of output opens with something other than a box rule.
 */
export function firstKept(text: string): string {
  for (let i = 0; i < text.length; ) {
    const code = text.charCodeAt(i);
    if (code === 0x1b || code === 0x9b) {
      SEQUENCE_AT.lastIndex = i;
      if (SEQUENCE_AT.test(text)) {
        i = SEQUENCE_AT.lastIndex;
        continue;
      }
    }
    // Control characters are dropped, and blanks before the first kept character trimmed.
    if (code < 0x20 || code === 0x7f || /\s/.test(text[i])) {
      i++;
      continue;
    }
    return text[i];
  }
  return '';
}

// The CLI places words by moving the cursor, so the stripped title may have lost its blanks.
const titleForms = (prompt: PromptRule) => [prompt.title, prompt.title.replace(/ /g, '')];

function neededOption(secondLine: string): string | null {
  return PROMPTS.find((prompt) => titleForms(prompt).includes(secondLine))?.option ?? null;
}

/** The normalised lines of `text` when it opens with a box rule, else null. */
function boxLines(text: string): string[] | null {
  if (!text || !text.includes(PROMPT_RULE) || firstKept(text) !== PROMPT_RULE[0]) return null;
  const normalized = normalizePromptText(text);
  return normalized.startsWith(PROMPT_RULE) ? normalized.split('\n') : null;
}

/** The number of the first numbered line that holds `needed`. */
function optionNumber(lines: string[], needed: string): string | null {
  for (const line of lines) {
    if (!line.includes(needed)) continue;
    const match = OPTION_NUMBER.exec(line);
    if (match) return match[1];
  }
  return null;
}

/**
 * True while `text` opens a box that is, or may still become, one of the answered prompts but lacks the line
 * of the option to type: the CLI writes a box line by line, so a busy machine can hand it over in pieces.
 */
export function isUnfinishedPrompt(text: string): boolean {
  // A read can end inside a control sequence or inside the rule itself: judge what came whole.
  const whole = text.replace(CUT_SEQUENCE, '');
  const first = firstKept(whole);
  if (first === '') return whole !== text;
  if (first !== PROMPT_RULE[0]) return false;
  const start = normalizePromptText(whole);
  if (start.length < PROMPT_RULE.length && PROMPT_RULE.startsWith(start) && (start.length > 0 || whole !== text)) return true;
  const lines = boxLines(whole);
  if (!lines) return false;
  if (lines.length < 2) return true;
  const title = lines[1].trim();
  // The title line is complete once a line follows it; until then it only has to be the start of a title.
  if (lines.length === 2) return PROMPTS.some((prompt) => titleForms(prompt).some((form) => form.startsWith(title)));
  const needed = neededOption(title);
  return needed !== null && optionNumber(lines, needed) === null;
}

export function genAutoResponseForPtyOutput(text: string): string | null {
  const lines = boxLines(text);
  if (!lines || lines.length < 2) return null;
  const needed = neededOption(lines[1].trim());
  return needed === null ? null : optionNumber(lines, needed);
}
