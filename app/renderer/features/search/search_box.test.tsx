/*
 * Covers the find bar and the check on its patterns. The bar is rendered alone with mock
 * callbacks, so the cases see which text it hands over, how it words the results and how it shows
 * its options. The pattern cases call checkSearchPattern directly, with no rendering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { SearchBox, type SearchBoxProps } from './SearchBox';
import { checkSearchPattern } from './search_pattern';
import { i18n } from '../../i18n';

afterEach(() => cleanup());

/**
 * Overrides are spread last, so a case names just the props it cares about. The translation
 * provider is needed for the labels and the result text.
 */
function mount(overrides: Partial<SearchBoxProps> = {}) {
  const props: SearchBoxProps = {
    next: vi.fn(),
    prev: vi.fn(),
    close: vi.fn(),
    caseSensitive: false,
    wholeWord: false,
    regex: false,
    toggleCaseSensitive: vi.fn(),
    toggleWholeWord: vi.fn(),
    toggleRegex: vi.fn(),
    backgroundColor: '#000',
    foregroundColor: '#fff',
    borderColor: '#333',
    selectionColor: 'rgba(248,28,229,0.3)',
    font: 'sans-serif',
    ...overrides,
  };
  const view = render(
    <I18nextProvider i18n={i18n}>
      <SearchBox {...props} />
    </I18nextProvider>,
  );
  return { props, view, input: view.container.querySelector<HTMLInputElement>('.qrv_search_input')! };
}

describe('search box', () => {
  it('takes the focus; Enter and Shift+Enter search the text as it stands after the last key', () => {
    const { props, input, view } = mount();
    expect(document.activeElement).toBe(input);
    fireEvent.change(input, { target: { value: 'abc' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    fireEvent.keyDown(input, { key: 'Enter', shiftKey: true });
    expect(props.next).toHaveBeenCalledWith('abc');
    expect(props.prev).toHaveBeenCalledWith('abc');
    // Enter reads the field while the arrow buttons read the state, so a second edit followed by a
    // click checks the other path.
    fireEvent.change(input, { target: { value: 'abcd' } });
    fireEvent.click(view.container.querySelector('[data-button="next"]')!);
    expect(props.next).toHaveBeenLastCalledWith('abcd');
    fireEvent.keyDown(input, { key: 'Escape' });
    expect(props.close).toHaveBeenCalled();
  });

  // Covers the three outcomes: no results, none found, and a zero-based index 2 shown as 3.
  it.each([
    [undefined, ''],
    [{ resultIndex: -1, resultCount: 0 }, '未找到匹配的结果'],
    [{ resultIndex: 2, resultCount: 12 }, '3 / 12'],
  ])('results %j read %j', (results, text) => {
    const { view } = mount({ results });
    expect(view.container.querySelector('.qrv_search_result')!.textContent).toBe(text);
  });

  it('option buttons show their state and flip it', () => {
    const { props, view } = mount({ regex: true });
    const regex = view.container.querySelector<HTMLElement>('[data-option="regex"]')!;
    expect(regex.getAttribute('aria-pressed')).toBe('true');
    // The style object returns the colour in normalised form, with spaces after the commas, unlike
    // the value passed in.
    expect(regex.style.background).toBe('rgba(248, 28, 229, 0.3)');
    fireEvent.click(view.container.querySelector('[data-option="wholeWord"]')!);
    expect(props.toggleWholeWord).toHaveBeenCalled();
  });
});

describe('search patterns', () => {
  // Some rows need a particular probe text: '^' already matches nothing on the empty sample, but
  // '(?=a)' and '\\b' do so only once a letter such as 'a' is tried. '(' passes with regex off
  // because plain text is never compiled.
  it.each([
    ['(', true, 'invalid'],
    ['[a-', true, 'invalid'],
    ['x*', true, 'matches-empty'],
    ['^', true, 'matches-empty'],
    ['(?=a)', true, 'matches-empty'],
    ['\\b', true, 'matches-empty'],
    ['a|', true, 'matches-empty'],
    ['ne+dle', true, 'ok'],
    ['(', false, 'ok'],
  ] as const)('%j with regex %s is %s', (text, regex, expected) => {
    expect(checkSearchPattern(text, regex)).toBe(expected);
  });
});
