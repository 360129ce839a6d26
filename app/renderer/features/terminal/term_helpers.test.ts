/*
 * Checks the terminal view's helper functions without a real terminal: renderer choice and
 * reporting, emulator options, the refit delay, bell sounds, dropped paths and link clicks. Most
 * cases call a function with plain values or small fakes and compare what it returns or what it
 * hands to a spy. The renderer functions keep module-level state, a cached WebGL2 answer and the
 * last type per uid, so the hook after each test resets both, together with stubbed globals, spies
 * and fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseRenderer, reportRenderer, resetReportedRenderersForTest, resetWebGL2SupportForTest } from './renderer_choice';
import { buildTermOptions, changedOptions, debounce, type TermOptionProps } from './options';
import { bellSoundFor, builtInBellSound } from './bell';
import { droppedPaths, makeLinkOpener } from './Term';
import { initialUiState, themeFields } from '../ui/slice';

afterEach(() => {
  // Without this reset, the "no WebGL2" answer cached by the first renderer test would make the
  // next one choose canvas in spite of its stubs.
  resetWebGL2SupportForTest();
  resetReportedRenderersForTest();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('renderer choice', () => {
  // No global is stubbed here: the test relies on its page environment having no WebGL2.
  it('a page without WebGL2 uses the canvas renderer', () => {
    expect(chooseRenderer(true, '#000')).toBe('Canvas');
  });

  it('with WebGL2 contexts, WebGL, unless turned off or the background is see-through', () => {
    // The probe wants the global constructor to exist and the context to be an instance of it, so
    // one fake class serves for both.
    class FakeWebGL2 {}
    vi.stubGlobal('WebGL2RenderingContext', FakeWebGL2);
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => new FakeWebGL2() as never);
    expect(chooseRenderer(true, '#000')).toBe('WebGL');
    expect(getContext).toHaveBeenCalledWith('webgl2', { depth: false, antialias: false });
    // A false setting stops at the first condition and an alpha of 0.5 at the second, so neither
    // of these two calls gets as far as the WebGL2 check.
    expect(chooseRenderer(false, '#000')).toBe('Canvas');
    expect(chooseRenderer(true, 'rgba(0,0,0,0.5)')).toBe('Canvas');
    // Decided once per page.
    expect(getContext).toHaveBeenCalledTimes(1);
  });

  it('reports a type once per uid until it changes', () => {
    const send = vi.fn();
    reportRenderer('single-session', 'Canvas', send);
    reportRenderer('single-session', 'Canvas', send);
    // 'WebGL' differs from the stored 'Canvas', so it is sent; the repeated 'Canvas' above
    // returned before sending.
    reportRenderer('single-session', 'WebGL', send);
    expect(send.mock.calls).toEqual([[{ uid: 'single-session', type: 'Canvas' }], [{ uid: 'single-session', type: 'WebGL' }]]);
  });
});

describe('emulator options', () => {
  // Each case overrides just what it tests and takes the remaining properties from the page's
  // initial ui state.
  const props = (over: Partial<TermOptionProps> = {}): TermOptionProps => ({ ...initialUiState, ...over });

  it('maps the view properties', () => {
    const o = buildTermOptions(props({ cursorShape: 'BEAM', macOptionSelectionMode: 'force', modifierKeys: { altIsMeta: true, cmdIsMeta: false } }));
    expect(o).toMatchObject({
      cursorStyle: 'bar',
      macOptionIsMeta: true,
      macOptionClickForcesSelection: true,
      allowTransparency: false,
      allowProposedApi: true,
      scrollback: 1000,
      fontSize: 12,
    });
    expect(o.theme).toMatchObject({ background: '#000', foreground: '#fff', cursor: '#F81CE5', brightBlack: '#686868', brightWhite: '#FFFFFF' });
    expect(o.windowsPty).toBeUndefined();
  });

  it('a see-through background turns transparency on and paints the emulator clear', () => {
    const o = buildTermOptions(props({ backgroundColor: 'rgba(10,10,10,0.8)' }));
    expect(o.allowTransparency).toBe(true);
    // The theme gets alpha 0 and not the given 0.8 colour, so a tint has to come from what lies
    // behind the emulator.
    expect(o.theme!.background).toBe('rgba(0,0,0,0)');
  });

  it('a theme switch changes only the theme option', () => {
    const before = buildTermOptions(props());
    const after = buildTermOptions(props(themeFields('github')!));
    expect(Object.keys(changedOptions(before, after))).toEqual(['theme']);
    // Two separate builds from equal properties must count as unchanged, including options such as
    // theme that are objects.
    expect(changedOptions(before, buildTermOptions(props()))).toEqual({});
  });
});

describe('refit delay', () => {
  it('fifty notifications within 500 ms fit once, 500 ms after the last', () => {
    vi.useFakeTimers();
    const fit = vi.fn();
    const refit = debounce(fit, 500);
    // The calls come at 0, 9, 18 and so on up to 441 ms, and each one restarts the 500 ms wait.
    for (let i = 0; i < 50; i++) {
      refit();
      vi.advanceTimersByTime(9);
    }
    // The loop already let 9 ms pass after its last call, so 490 more make 499, one short of the
    // delay.
    vi.advanceTimersByTime(499 - 9);
    expect(fit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fit).toHaveBeenCalledTimes(1);
  });
});

describe('bell', () => {
  it.each([
    ['SOUND', null, 'built-in'],
    ['sound', null, 'built-in'],
    ['SOUND', 'data:audio/wav;base64,AAAA', 'data:audio/wav;base64,AAAA'],
    ['false', null, null],
  ])('bell %s with sound %s plays %s', (bell, sound, expected) => {
    const result = bellSoundFor(bell, sound);
    // The table's word 'built-in' stands for the generated data address, which keeps that long
    // text out of the test names.
    expect(result).toBe(expected === 'built-in' ? builtInBellSound() : expected);
  });

  it('the built-in sound is a short WAV in the page', () => {
    const uri = builtInBellSound();
    expect(uri.startsWith('data:audio/wav;base64,UklGR')).toBe(true);
    expect(uri.length).toBeLessThan(2000);
  });
});

describe('dropped files', () => {
  // Stands in for the drop data: a file list plus the text/uri-list string, with any other type
  // read as empty.
  const transfer = (files: Array<{ path?: string }>, uris = '') =>
    ({ files, getData: (type: string) => (type === 'text/uri-list' ? uris : '') }) as unknown as DataTransfer;

  // The address list is used when the file has no path: the comment line and the https entry are
  // dropped, and %20 becomes a space.
  it.each([
    ['two files, one with an empty path', transfer([{ path: '/a/x.ts' }, { path: '' }]), ['/a/x.ts']],
    ['only empty paths', transfer([{ path: '' }]), []],
    ['file addresses when the files carry no path', transfer([{}], 'file:///home/u/My%20File.txt\r\n# comment\r\nhttps://x'), ['/home/u/My File.txt']],
    ['no transfer', null, []],
  ])('%s', (_name, dt, expected) => {
    expect(droppedPaths(dt as DataTransfer | null)).toEqual(expected);
  });
});

describe('links', () => {
  const click = (mods: Partial<MouseEvent> = {}) => ({ preventDefault: vi.fn(), ctrlKey: false, altKey: false, shiftKey: false, metaKey: false, ...mods }) as unknown as MouseEvent;

  // An empty key means a plain click opens the link; otherwise the named modifier must be held, so
  // ctrl does not count when the key is alt.
  it.each([
    ['', {}, true],
    ['ctrl', {}, false],
    ['ctrl', { ctrlKey: true }, true],
    ['alt', { ctrlKey: true }, false],
    ['meta', { metaKey: true }, true],
  ])('activation key %j with %j opens: %s', (key, mods, opens) => {
    const send = vi.fn();
    const event = click(mods);
    makeLinkOpener(() => key, send)(event, 'https://example.com/a');
    expect(send.mock.calls).toEqual(opens ? [[{ url: 'https://example.com/a' }]] : []);
    // The browser's default is cancelled just when the link is sent on; an ignored click keeps it.
    expect(event.preventDefault).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});
