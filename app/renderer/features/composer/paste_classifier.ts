// Tells pasted prose from a log or code. Every test below runs in time linear in the text: patterns are
// anchored or literal, and the few that would look ahead an unbounded way from each candidate are scans.

export type PasteKind = 'text' | 'log' | 'code';

/**
 * confidence is the sum of the weights for the chosen kind, not a probability: it can exceed 1,
 * and it is 0 for text.
 */
export interface PasteClassification {
  kind: PasteKind;
  confidence: number;
  reasons: string[];
}

/**
 * Takes CR LF, a lone CR and a lone LF as one break each. Empty text counts as one line.
 */
export function countPastedTextLines(text: string): number {
  const s = String(text ?? '');
  let pieces = 1;
  let lastStart = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c === 13 || c === 10) {
      // Steps over the LF of a CR LF pair, which would otherwise count as a second break.
      if (c === 13 && s.charCodeAt(i + 1) === 10) i++;
      pieces++;
      lastStart = i + 1;
    }
  }
  // Drops a single empty piece after the final break: 'a\n\n' has three pieces and counts as 2
  // lines.
  return pieces > 1 && lastStart === s.length ? pieces - 1 : pieces;
}

const TIMESTAMP = /\b\d{2}:\d{2}:\d{2}(?:\.\d+)?\b/;
/**
 * Case does not matter. The closing word boundary rejects FINEST: after FINE and S a T still
 * follows.
 */
const LEVEL_WORD = /\b(?:DEBUG|TRACE|INFO|WARN|WARNING|ERROR|FATAL|CRIT|CRITICAL|SEVERE|NOTICE|VERBOSE|FINE(?:R|S|T|CONFIG)?)\b/i;
const STACK_MORE = /^[ \t]*\.\.\.[ \t]+\d+[ \t]+more/m;
const STACK_CAUSE = /^[ \t]*(?:Caused by:|Suppressed:)/m;
/**
 * The g flag makes exec start from lastIndex. As the pattern is shared by all calls, hasStackFrame
 * sets that position itself; HTTP_METHOD works the same way. The patterns without g keep no
 * position between tests.
 */
const STACK_AT = /^[ \t]*at[ \t]+/gm;
const HTTP_VERSION = /\bHTTP\/\d\.\d\b/;
const HTTP_METHOD = /\b(?:GET|POST|PUT|DELETE|PATCH|HEAD|OPTIONS)\b/g;
const THREE_DIGITS = /\b\d{3}\b/;
const JSON_PAIR = /\{\s*"[^"\n]*"\s*:\s*(?:"[^"\n]*"|[\d.]|true|false|null)/;
const BRACKET_LINE = /^\[[^\]\n]+\]/m;

const CODE_KEYWORD =
  /\b(?:import|export|require|from|const|let|var|function|class|interface|type|enum|extends|implements|async|await|yield|return|throw|try|catch|finally|if|else|for|while|do|switch|case|break|continue|new|this|super|static|public|private|protected|abstract|final|def|self|print|lambda|raise|except|elif|endif|endfunction|endclass|package|module)\b/;
const CODE_SYMBOL = /=>|===|!==|&&|\|\||::|->|\.\.\.|\?\?|\.\?|\?:|\+=|-=|\*=|\/=|%=|>>=|<<=|&=|\|=|\^=|<>/;
const SQL_WORD =
  /\b(?:SELECT|INSERT|UPDATE|DELETE|FROM|WHERE|JOIN|INNER|LEFT|RIGHT|OUTER|GROUP BY|ORDER BY|HAVING|LIMIT|OFFSET|CREATE TABLE|ALTER TABLE|DROP TABLE|INDEX|PRIMARY KEY|FOREIGN KEY|UNION|DISTINCT|COUNT|SUM|AVG|MAX|MIN|INTO|VALUES|SET)\b/i;
const SHELL_LINE =
  /^(?:#!\/|[$>]\s|(?:sudo|apt|apt-get|npm|yarn|pip|git|docker|kubectl|curl|wget|ssh|scp|rsync|make|cmake|gcc|g\+\+)\s)/m;
/**
 * A plain 'key: value' line does not match: after the colon must come '|' or '>', a '# ' comment,
 * or the end of the line.
 */
const YAML_LINE = /^[\w-]+:[ \t]*(?:[|>]|[^\n]*#\s|$)/m;
const SHORT_CODE_WORD = /\b(?:def|class|fn|fun|let|var|const)\b/;
const SHORT_CODE_CHAR = /[{}();=<>]/;

/** "at ... (file:line:col)" on a line that begins with "at": the last parenthesis before each ")" decides. */
function hasStackFrame(text: string): boolean {
  STACK_AT.lastIndex = 0;
  let m: RegExpExecArray | null;
  while ((m = STACK_AT.exec(text))) {
    const start = m.index + m[0].length;
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    let open = -1;
    for (let i = start; i < end; i++) {
      const c = text.charCodeAt(i);
      // A later '(' replaces an earlier one, so each ')' is paired with the nearest before it. In
      // 'at App.run(App.java:12:5)' the part checked is 'App.java:12:5'.
      if (c === 40) open = i;
      else if (c === 41) {
        // open > start requires something between 'at' and the parenthesis.
        if (open > start && endsWithLineAndColumn(text, open + 1, i)) return true;
        open = -1;
      }
    }
    // Goes on from the line's end, so no line is scanned twice.
    STACK_AT.lastIndex = end;
  }
  return false;
}

/** Whether text[from, to) ends in ":digits:digits". */
function endsWithLineAndColumn(text: string, from: number, to: number): boolean {
  // Reads backwards, each round taking digits and the colon before them. 'App.java:12:5' passes
  // with 5 and then 12; 'App.java:12' fails in the second round, which finds no digit.
  let i = to - 1;
  for (let part = 0; part < 2; part++) {
    const last = i;
    while (i >= from && isDigit(text.charCodeAt(i))) i--;
    if (i === last || i < from || text.charCodeAt(i) !== 58) return false;
    i--;
  }
  return true;
}

/**
 * charCodeAt gives NaN past the end of a text, and NaN fails these comparisons, so callers may
 * read one character too far. isLetter behaves the same way.
 */
function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** A method word followed later on its own line by a three-digit number. */
function hasHttpRequestLine(text: string): boolean {
  HTTP_METHOD.lastIndex = 0;
  let m: RegExpExecArray | null;
  while ((m = HTTP_METHOD.exec(text))) {
    let end = text.indexOf('\n', m.index);
    if (end < 0) end = text.length;
    // Searched within the line only: a search through the rest of the text from every method word is quadratic.
    if (THREE_DIGITS.test(text.slice(m.index + m[0].length, end))) return true;
    // Nothing further on this line can succeed where the first method word failed.
    HTTP_METHOD.lastIndex = end;
  }
  return false;
}

/** "<", "/"?, a letter, letters or digits, then ">" or "/>", or whitespace and anything up to a ">". */
function hasHtmlTag(text: string): boolean {
  // Found once up front, so "some '>' follows" becomes a comparison instead of a new search from
  // each '<'. Without a '>' there can be no tag.
  const lastGt = text.lastIndexOf('>');
  if (lastGt < 0) return false;
  for (let i = text.indexOf('<'); i >= 0 && i < lastGt; i = text.indexOf('<', i + 1)) {
    let j = i + 1;
    if (text.charCodeAt(j) === 47) j++;
    if (!isLetter(text.charCodeAt(j))) continue;
    j++;
    while (j < text.length && (isLetter(text.charCodeAt(j)) || isDigit(text.charCodeAt(j)))) j++;
    const c = text.charCodeAt(j);
    if (c === 62) return true;
    if (c === 47 && text.charCodeAt(j + 1) === 62) return true;
    // After whitespace anything may follow, line breaks included, as long as a '>' comes later:
    // '<div class="x">' is accepted at the blank.
    if (/\s/.test(text.charAt(j)) && lastGt > j) return true;
  }
  return false;
}

function isLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

function hasComment(text: string): boolean {
  if (text.includes('//') || text.includes('#') || text.includes('--')) return true;
  const open = text.indexOf('/*');
  return open >= 0 && text.indexOf('*/', open + 2) >= 0;
}

/**
 * Held as character codes because lineStats looks up each character of the text. Quotes, commas,
 * full stops and '#' are not in the set.
 */
const PUNCTUATION = new Set(Array.from('{}();=<>[]|&!?:+-*/%^~').map((c) => c.charCodeAt(0)));

interface LineStats {
  lines: number;
  bracketLines: number;
  semicolonLines: number;
  indentedLines: number;
  punctuation: number;
  braces: number;
}

/**
 * LF is missing because lines are cut there. CR is included, so a line ending in ';' and CR LF
 * still counts as ending in a semicolon.
 */
function isBlank(c: number): boolean {
  return c === 32 || c === 9 || c === 13 || c === 11 || c === 12 || c === 0xa0 || c === 0xfeff;
}

/** One pass over the characters: the per-line shares and the character counts. */
function lineStats(text: string): LineStats {
  const stats: LineStats = { lines: 0, bracketLines: 0, semicolonLines: 0, indentedLines: 0, punctuation: 0, braces: 0 };
  let start = 0;
  const n = text.length;
  // Runs one step past the end and treats it as a line break, which closes the last line. lines is
  // therefore at least 1, and text ending in a break has an extra empty line: 'a\n' counts 2,
  // unlike in countPastedTextLines.
  for (let i = 0; i <= n; i++) {
    const c = i < n ? text.charCodeAt(i) : 10;
    if (c !== 10) {
      if (PUNCTUATION.has(c)) {
        stats.punctuation++;
        if (c === 123 || c === 125) stats.braces++;
      }
      continue;
    }
    stats.lines++;
    // The line is text[start, i).
    if (text.charCodeAt(start) === 9 || (text.charCodeAt(start) === 32 && text.charCodeAt(start + 1) === 32 && start + 1 < i)) {
      stats.indentedLines++;
    }
    let a = start;
    let b = i;
    while (a < b && isBlank(text.charCodeAt(a))) a++;
    while (b > a && isBlank(text.charCodeAt(b - 1))) b--;
    if (b > a && text.charCodeAt(b - 1) === 59) stats.semicolonLines++;
    // Blanks before the '[' are allowed, and '[]' with nothing inside does not count.
    if (text.charCodeAt(a) === 91 && text.charCodeAt(a + 1) !== 93) {
      // The search for "]" stays inside the line, so many unclosed lines cost no more than one pass.
      let j = a + 1;
      while (j < b && text.charCodeAt(j) !== 93) j++;
      if (j < b && j > a + 1) stats.bracketLines++;
    }
    start = i + 1;
  }
  return stats;
}

/**
 * Stops counting at the limit, so a long text is not read through. A final break counts as a
 * further line here: 'a\nb\n' gives 3.
 */
function shortLineCount(text: string, limit: number): number {
  let count = 1;
  for (let i = text.indexOf('\n'); i >= 0 && count < limit; i = text.indexOf('\n', i + 1)) count++;
  return count;
}

export function classifyPastedText(input: string): PasteClassification {
  const text = String(input ?? '');
  // Both conditions must hold: a long single line and a short text of three lines are both
  // examined further.
  if (text.length < 256 && shortLineCount(text, 3) < 3) return { kind: 'text', confidence: 0, reasons: ['short or few lines'] };

  const reasons: string[] = [];
  const stats = lineStats(text);

  let log = 0;
  const addLog = (hit: boolean, weight: number, reason: string) => {
    if (!hit) return;
    log += weight;
    reasons.push(reason);
  };
  addLog(TIMESTAMP.test(text), 1.2, 'timestamp pattern');
  addLog(LEVEL_WORD.test(text), 1.2, 'log level keyword');
  // The three signs of a stack trace share one weight, so a trace showing all of them still adds
  // 1.5 once.
  addLog(hasStackFrame(text) || STACK_MORE.test(text) || STACK_CAUSE.test(text), 1.5, 'stack trace');
  addLog(HTTP_VERSION.test(text) || hasHttpRequestLine(text), 1.2, 'HTTP log');
  addLog(JSON_PAIR.test(text), 0.8, 'JSON structured log');
  // The pattern needs at least one line with '[' in its first column, while the share also
  // includes indented bracket lines. Three of four lines add 1.5, two of six add 0.8, and one of
  // six adds nothing.
  if (BRACKET_LINE.test(text)) {
    const share = stats.bracketLines / stats.lines;
    if (share >= 0.5) addLog(true, 1.5, `bracket-prefix log lines (${Math.round(share * 100)}%)`);
    else if (stats.bracketLines >= 2) addLog(true, 0.8, `bracket-prefix log lines (${stats.bracketLines} lines)`);
  }

  let code = 0;
  const addCode = (hit: boolean, weight: number, reason: string) => {
    if (!hit) return;
    code += weight;
    reasons.push(reason);
  };
  // Kept in a variable because the check for very short text below needs it again.
  const keyword = CODE_KEYWORD.test(text);
  addCode(keyword, 1.2, 'programming keyword');
  addCode(CODE_SYMBOL.test(text), 1.0, 'code symbol');
  addCode(hasComment(text), 0.8, 'comment syntax');
  addCode(hasHtmlTag(text), 1.2, 'HTML tag');
  addCode(SQL_WORD.test(text), 1.0, 'SQL keyword');
  addCode(SHELL_LINE.test(text), 1.0, 'shell command');
  addCode(YAML_LINE.test(text), 0.6, 'YAML pattern');
  // The division cannot be by zero: a text that gets here has at least 256 characters or two line
  // breaks.
  addCode(stats.punctuation / text.length > 0.08, 0.6, 'high punctuation density');
  addCode(stats.semicolonLines / stats.lines > 0.3, 0.6, 'semicolon-terminated lines');
  addCode(stats.indentedLines / stats.lines > 0.3, 0.6, 'indented lines');
  addCode(stats.braces >= 3, 0.6, 'multiple braces');

  // Reached by tiny texts on three or more lines, such as 'a\nb\nc'. A keyword, a typical code
  // character or any log score sends them on to the thresholds.
  if (text.length < 16 && !keyword && !SHORT_CODE_CHAR.test(text) && !SHORT_CODE_WORD.test(text) && log === 0) {
    return { kind: 'text', confidence: 0, reasons: ['short natural language text'] };
  }
  // Log is tested first and wins even over a higher code score; reasons then lists the code
  // signals as well. The lightest log signal, 0.8, is enough alone, while code needs 1.2: one
  // strong signal or two weaker ones, such as 0.6 + 0.6.
  if (log >= 0.8) return { kind: 'log', confidence: log, reasons };
  if (code >= 1.2) return { kind: 'code', confidence: code, reasons };
  return { kind: 'text', confidence: 0, reasons: ['no strong code/log signals'] };
}
