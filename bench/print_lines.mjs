// Prints numbered lines of 64 bytes (LF included) until the given number of bytes (default 50 MiB) is out.
const total = Number(process.argv[2]) || 50 * 1024 * 1024;
const LINE_BYTES = 64;
const lines = Math.floor(total / LINE_BYTES);
const BLOCK_LINES = 1024;

// bench/pty_throughput.ts checks every line against the same format.
function numberedLine(n) {
  return `${String(n).padStart(10, '0')} ${'x'.repeat(LINE_BYTES - 12)}`;
}

function main() {
  let n = 0;
  const next = () => {
    while (n < lines) {
      const parts = [];
      for (let i = 0; i < BLOCK_LINES && n < lines; i++) parts.push(numberedLine(n++));
      if (!process.stdout.write(parts.join('\n') + '\n')) {
        process.stdout.once('drain', next);
        return;
      }
    }
  };
  next();
}

main();
