// @vitest-environment jsdom
// The preludes' own logic, both run in one jsdom window (Chromium keeps them in two worlds; the
// shell's end-to-end tests cover that part).
import { beforeAll, describe, expect, it } from 'vitest';
import { isolatedPrelude, mainWorldPrelude } from './bridge_preludes.js';
import { LANE_REQUESTS, laneBody, rawMessage } from './page_lane.js';

interface PageWindow {
  eval(source: string): unknown;
  dispatchEvent(event: unknown): boolean;
  CustomEvent: new (type: string, init: { detail: string }) => unknown;
}
// This project's types know no DOM; the jsdom window is there all the same.
const page = (globalThis as unknown as { window: PageWindow & Record<string, unknown> }).window;

interface Transport {
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, fn: (...args: unknown[]) => void): () => void;
}

const told: string[] = [];
const pulls: Array<(body: string) => void> = [];
let deliver: (m: unknown, seq: number) => void;
let transport: Transport;

beforeAll(() => {
  const w = page;
  w.__bind = (text: string) => told.push(text);
  w.fetch = () => new Promise((resolve) => pulls.push((body) => resolve({ ok: true, text: () => Promise.resolve(body) })));
  page.eval(isolatedPrelude('__bind', '__deliver', 'https://lane.test/'));
  page.eval(mainWorldPrelude('window.__transport = transport;'));
  deliver = w.__deliver as typeof deliver;
  transport = w.__transport as Transport;
});

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the bridge preludes', () => {
  it('say hello with the document token and keep the lane requests waiting', () => {
    const hello = JSON.parse(told[0]);
    expect(hello).toMatchObject({ k: 'lane' });
    expect(typeof hello.d).toBe('string');
    expect(pulls).toHaveLength(LANE_REQUESTS);
  });

  it('hand messages from both roads on in the order they were sent, raw and JSON, bytes as bytes', async () => {
    const got: unknown[][] = [];
    transport.on('out', (...args) => got.push(args));
    const raw = 'a:b\n12:\r\n\u6765\ud83d\ude00';
    // The lane's answer to numbers 1-2 comes after the protocol call with number 3.
    deliver({ k: 'msg', ch: 'out', args: ['third', { __qrvBytes: 'CQg=' }] }, 3);
    expect(got).toEqual([]);
    const hole = (args: unknown[]) => JSON.stringify({ k: 'msg', ch: 'out', args });
    pulls.shift()!(laneBody(1, [rawMessage(hole([{ __qrvText: 1 }]), raw), hole([2])]));
    await settle();
    deliver(rawMessage(hole([{ ch: 'x', data: { __qrvText: 1 } }]), 'raw by call'), 4);
    expect(got).toEqual([[raw], [2], ['third', new Uint8Array([9, 8])], [{ ch: 'x', data: 'raw by call' }]]);
    // The answered request was asked for again before its messages were handed on.
    expect(pulls).toHaveLength(LANE_REQUESTS);
  });

  it('pass the page\'s sends up, and only the kinds a page may send', () => {
    told.length = 0;
    transport.send('note', 'hi', new Uint8Array([1, 2]));
    for (const forged of [{ k: 'lane', d: 'forged' }, { k: 'win', e: 'focus' }]) {
      page.dispatchEvent(new page.CustomEvent('qrv-shell-up', { detail: JSON.stringify(forged) }));
    }
    expect(told.map((t) => JSON.parse(t))).toEqual([{ k: 'send', ch: 'note', args: ['hi', { __qrvBytes: 'AQI=' }] }]);
  });
});
