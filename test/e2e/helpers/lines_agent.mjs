// A session program for the chrome tests: prints QRV_LINES numbered lines (every 100th carries "needle"),
// then echoes what it is given, control characters as ^X, each input chunk in brackets.
const lines = Number(process.env.QRV_LINES) || 1000;
const BLOCK = 2000;

function line(n) {
  return `${String(n).padStart(6, '0')} ${n % 100 === 99 ? 'needle' : 'hay'} line`;
}

function visible(text) {
  let out = '';
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    out += code < 32 ? '^' + String.fromCharCode(code + 64) : ch === '\x7f' ? '^?' : ch;
  }
  return out;
}

let n = 0;
function next() {
  while (n < lines) {
    const parts = [];
    for (let i = 0; i < BLOCK && n < lines; i++) parts.push(line(n++));
    if (!process.stdout.write(parts.join('\r\n') + '\r\n')) {
      process.stdout.once('drain', next);
      return;
    }
  }
  process.stdout.write('\x1b]777;ready\x07printed all lines\r\n');
  if (process.stdin.isTTY) process.stdin.setRawMode(true);
  process.stdin.on('data', (chunk) => process.stdout.write(`[${visible(chunk.toString('utf8'))}]\r\n`));
}
next();
