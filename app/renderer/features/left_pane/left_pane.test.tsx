import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { i18n } from '../../i18n';
import { LeftPane } from './LeftPane';
import { generateScrollbarCss, isDarkColor } from './scrollbar';

afterEach(() => cleanup());

describe('isDarkColor', () => {
  it.each([
    ['#7f7f7f', true],
    ['#808080', false],
    ['#000', true],
    ['#FAFAFA', false],
    ['f0a', true],
    ['#1e1e1e80', true],
    ['#ffffff00', false],
    ['rgb(0,0,0)', false],
    ['#12', false],
    ['', false],
  ])('%s → %s', (colour, dark) => {
    expect(isDarkColor(colour)).toBe(dark);
  });
});

describe('generateScrollbarCss', () => {
  it.each([
    ['#fff', 'rgba(255, 255, 255, 0.08)', 'rgba(255, 255, 255, 0.35)', 'rgba(255, 255, 255, 0.55)'],
    ['#11223380', 'rgba(17, 34, 51, 0.08)', 'rgba(17, 34, 51, 0.35)', 'rgba(17, 34, 51, 0.55)'],
    ['rgba(1, 2, 3, 0.5)', 'rgba(1, 2, 3, 0.08)', 'rgba(1, 2, 3, 0.35)', 'rgba(1, 2, 3, 0.55)'],
    ['white', 'rgb(from white r g b / 0.08)', 'rgb(from white r g b / 0.35)', 'rgb(from white r g b / 0.55)'],
  ])('%s: track, thumb and hovered thumb at their alphas', (colour, track, thumb, hovered) => {
    const css = generateScrollbarCss('ps-scroll-abc', colour);
    expect(css).toContain('#ps-scroll-abc::-webkit-scrollbar { width: 6px; }');
    expect(css).toContain(`#ps-scroll-abc::-webkit-scrollbar-track { background: ${track}; border-radius: 3px; }`);
    expect(css).toContain(`#ps-scroll-abc::-webkit-scrollbar-thumb { background: ${thumb}; border-radius: 3px; }`);
    expect(css).toContain(`#ps-scroll-abc::-webkit-scrollbar-thumb:hover { background: ${hovered}; }`);
  });
});

describe('LeftPane resize handle', () => {
  const mount = (onWidthChange: (w: number) => void, tab = 'nothing') =>
    render(
      <I18nextProvider i18n={i18n}>
        <LeftPane backgroundColor="#000" foregroundColor="#fff" borderColor="#333" leftPaneWidth={250} leftPaneActiveTab={tab} onWidthChange={onWidthChange} />
      </I18nextProvider>,
    );

  it('reports every move clamped to 150..450 until the button is released anywhere', () => {
    const onWidthChange = vi.fn();
    const { container } = mount(onWidthChange);
    // An unknown tab leaves the content empty; the handle still works.
    expect(container.querySelector('.qrv_left_pane_content')!.childElementCount).toBe(0);
    const handle = container.querySelector('.qrv_left_pane_handle')!;
    fireEvent.mouseDown(handle, { clientX: 250 });
    act(() => {
      for (const x of [260, 260, 900, 1200, -50, 151]) window.dispatchEvent(new MouseEvent('mousemove', { clientX: x }));
    });
    expect(onWidthChange.mock.calls.map((c) => c[0])).toEqual([260, 260, 450, 450, 150, 151]);
    act(() => void window.dispatchEvent(new MouseEvent('mouseup')));
    act(() => void window.dispatchEvent(new MouseEvent('mousemove', { clientX: 300 })));
    expect(onWidthChange).toHaveBeenCalledTimes(6);
  });

  it('a pane hidden during a drag reports nothing more', () => {
    const onWidthChange = vi.fn();
    const { container, unmount } = mount(onWidthChange);
    fireEvent.mouseDown(container.querySelector('.qrv_left_pane_handle')!, { clientX: 250 });
    unmount();
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 300 }));
    expect(onWidthChange).not.toHaveBeenCalled();
  });

  it('a mouse press inside the pane does not reach the page around it', () => {
    const outer = vi.fn();
    document.addEventListener('mousedown', outer);
    const { container } = mount(() => {});
    fireEvent.mouseDown(container.querySelector('.qrv_left_pane_content')!);
    document.removeEventListener('mousedown', outer);
    expect(outer).not.toHaveBeenCalled();
  });
});
