// Stands in for the agent in flood runs. On "G" it prints QRV_FLOOD_BYTES (default 200 MiB) of numbered
// 64-byte lines, then OSC 777;done. Every other key is answered at once with OSC 777;key;<char>, so the
// page can time a keystroke's echo while the flood runs.
const total = Number(process.env.QRV_FLOOD_BYTES) || 200 * 1024 * 1024;
const LINE_BYTES = 64;
const lines = Math.floor(total / LINE_BYTES);
const BLOCK_LINES = 1024;
const OSC = (text) => `\u001b]777;${text}\u0007`;

function numberedLine(n) {
  return `${String(n).padStart(10, '0')} ${'x'.repeat(LINE_BYTES - 12)}`;
}

let started = false;
function flood() {
  let n = 0;
  // Writes to a terminal are synchronous here: yield after each block so typed keys are read meanwhile.
  const next = () => {
    if (n >= lines) {
      process.stdout.write(OSC('done'));
      return;
    }
    const parts = [];
    for (let i = 0; i < BLOCK_LINES && n < lines; i++) parts.push(numberedLine(n++));
    if (process.stdout.write(parts.join('\n') + '\n')) setImmediate(next);
    else process.stdout.once('drain', next);
  };
  next();
}

process.stdin.setRawMode(true);
process.stdin.setEncoding('utf8');
process.stdin.on('data', (text) => {
  for (const ch of text) {
    if (ch === 'G' && !started) {
      started = true;
      flood();
    } else if (ch === '\u0004') {
      process.exit(0);
    } else {
      process.stdout.write(OSC('key;' + ch));
    }
  }
});
process.stdout.write(OSC('ready'));
