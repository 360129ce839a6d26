/*
 * Checks which entry `cookieFor` picks, by building Xauthority files byte for byte in a temporary
 * folder. Table rows pass through `xauthority` to become file content, `envWith` writes that to a
 * fresh file and names it in an environment, and the lookup runs against that environment. The
 * expected value `none` covers the absent file, the broken entry and the entries meant for another
 * host or display.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { cookieFor } from './x11_frame.js';

type Entry = [family: number, address: string, display: string, name: string, data: string];

function xauthority(entries: Entry[]): Buffer {
  const field = (text: string) => {
    // latin1 maps each character to one byte, so '\x01\xff' is stored as length 00 02 and bytes 01
    // ff, and reading it back as latin1 restores the same string.
    const body = Buffer.from(text, 'latin1');
    const len = Buffer.alloc(2);
    len.writeUInt16BE(body.length);
    return [len, body];
  };
  return Buffer.concat(
    entries.flatMap(([family, ...fields]) => {
      const head = Buffer.alloc(2);
      head.writeUInt16BE(family);
      return [head, ...fields.flatMap(field)];
    }),
  );
}

const LOCAL = 256;
const WILD = 65535;
const INTERNET = 0;
const host = os.hostname();
const cookie = (data: string) => ({ name: 'MIT-MAGIC-COOKIE-1', data });
const none = { name: '', data: '' };

describe('the X cookie comes from the Xauthority file the environment names', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qrv-xauth-'));
  let n = 0;
  const envWith = (content: Buffer) => {
    const file = path.join(dir, `auth${n++}`);
    fs.writeFileSync(file, content);
    return { XAUTHORITY: file, HOME: '/nonexistent' };
  };

  it.each<[string, Entry[], string, string, { name: string; data: string }]>([
    ['this host, this display', [[LOCAL, host, '99', 'MIT-MAGIC-COOKIE-1', '\x01\xff']], '', '99', cookie('\x01\xff')],
    ['any address', [[WILD, '', '99', 'MIT-MAGIC-COOKIE-1', 'w']], '', '99', cookie('w')],
    ['any display of this host', [[LOCAL, host, '', 'MIT-MAGIC-COOKIE-1', 'a']], '', '7', cookie('a')],
    ['loopback TCP counts as this host', [[LOCAL, host, '10', 'MIT-MAGIC-COOKIE-1', 'l']], 'localhost', '10', cookie('l')],
    [
      'the first that fits, past other hosts and displays',
      [
        [LOCAL, 'elsewhere', '99', 'MIT-MAGIC-COOKIE-1', 'x'],
        [LOCAL, host, '98', 'MIT-MAGIC-COOKIE-1', 'y'],
        [INTERNET, '\x7f\x00\x00\x01', '99', 'MIT-MAGIC-COOKIE-1', 'z'],
        [LOCAL, host, '99', 'MIT-MAGIC-COOKIE-1', 'right'],
      ],
      '',
      '99',
      cookie('right'),
    ],
    ['no entry fits', [[LOCAL, 'elsewhere', '99', 'MIT-MAGIC-COOKIE-1', 'x']], '', '99', none],
    ['a host entry is not for a remote display', [[LOCAL, host, '99', 'MIT-MAGIC-COOKIE-1', 'x']], 'remote.example', '99', none],
  ])('%s', (_name, entries, displayHost, display, expected) => {
    expect(cookieFor(envWith(xauthority(entries)), displayHost, display)).toEqual(expected);
  });

  it('reads no cookie from a missing file, and only the whole entries of a truncated one', () => {
    expect(cookieFor({ XAUTHORITY: path.join(dir, 'missing'), HOME: '/nonexistent' }, '', '99')).toEqual(none);
    const whole = xauthority([[LOCAL, 'elsewhere', '99', 'MIT-MAGIC-COOKIE-1', 'x']]);
    // Losing three bytes leaves four of the last field's seven, so its length prefix overruns the
    // file. This entry would fit the host and display, so `none` proves that a partial entry is
    // never used.
    const cut = xauthority([[LOCAL, host, '99', 'MIT-MAGIC-COOKIE-1', 'cut off']]);
    expect(cookieFor(envWith(Buffer.concat([whole, cut.subarray(0, cut.length - 3)])), '', '99')).toEqual(none);
  });

  it('falls back to .Xauthority in the environment home', () => {
    // The wildcard family with an empty display fits any lookup, so only the choice of file is
    // tested.
    fs.writeFileSync(path.join(dir, '.Xauthority'), xauthority([[WILD, '', '', 'MIT-MAGIC-COOKIE-1', 'home']]));
    expect(cookieFor({ HOME: dir }, '', '0')).toEqual(cookie('home'));
  });
});
