import { describe, expect, it, vi } from 'vitest';
import { onFailure, reportFailure } from './failures.js';

describe('the failure seam', () => {
  it('hands each failure to every listener; a failing listener neither stops the others nor the caller', () => {
    const first = vi.fn(() => {
      throw new Error('listener broke');
    });
    const second = vi.fn();
    const stopFirst = onFailure(first);
    const stopSecond = onFailure(second);
    const failure = { module: 'session', action: 'spawn', error: new Error('x'), relay: true };
    expect(() => reportFailure(failure)).not.toThrow();
    stopFirst();
    reportFailure({ module: 'window channel', action: 'data', error: 'y' });
    stopSecond();
    reportFailure({ module: 'unheard', action: '', error: 'z' });
    expect(first.mock.calls).toEqual([[failure]]);
    expect(second.mock.calls.map(([f]) => f.module)).toEqual(['session', 'window channel']);
  });
});
