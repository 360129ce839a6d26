// The terminal's find bar: collects the text and the options and shows the result position; the terminal
// view does the searching.
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { Icon, type IconName } from '../../assets/icons';

/**
 * The index counts from zero; with no matches it can be -1, as the count is looked at first.
 */
export interface SearchResults {
  resultIndex: number;
  resultCount: number;
}

/**
 * The caller owns the options and the results; the box holds nothing but the typed text and hands
 * it over with next and prev. The toggles carry no value, so the caller flips its own flag and
 * passes the new one back. Without results the position stays blank.
 */
export interface SearchBoxProps {
  next(text: string): void;
  prev(text: string): void;
  close(): void;
  caseSensitive: boolean;
  wholeWord: boolean;
  regex: boolean;
  toggleCaseSensitive(): void;
  toggleWholeWord(): void;
  toggleRegex(): void;
  results?: SearchResults;
  backgroundColor: string;
  foregroundColor: string;
  borderColor: string;
  selectionColor: string;
  font: string;
}

/**
 * Cancelling the mouse-down keeps the focus in the text field, so typing can go on after an option
 * is flipped. The click still fires. The pressed state is given both as a background and as
 * aria-pressed.
 */
function OptionButton(props: { label: string; text: string; on: boolean; selectionColor: string; onToggle(): void; name: string }) {
  return (
    <button
      type="button"
      title={props.label}
      aria-label={props.label}
      aria-pressed={props.on}
      data-option={props.name}
      onMouseDown={(e) => e.preventDefault()}
      onClick={props.onToggle}
      style={{
        height: 18,
        minWidth: 20,
        padding: '0 3px',
        border: 0,
        borderRadius: 3,
        background: props.on ? props.selectionColor : 'transparent',
        color: 'inherit',
        fontSize: 11,
        fontFamily: 'inherit',
        cursor: 'pointer',
        outlineOffset: -1,
      }}
    >
      {props.text}
    </button>
  );
}

/**
 * Keeps the focus in the field the same way as OptionButton, so Enter still searches after a click
 * on an arrow.
 */
function IconButton(props: { label: string; icon: IconName; onClick(): void; name: string }) {
  return (
    <button
      type="button"
      title={props.label}
      aria-label={props.label}
      data-button={props.name}
      onMouseDown={(e) => e.preventDefault()}
      onClick={props.onClick}
      style={{ width: 20, height: 20, border: 0, background: 'transparent', color: 'inherit', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Icon name={props.icon} size={14} />
    </button>
  );
}

export function SearchBox(props: SearchBoxProps) {
  const { t } = useTranslation('terminal');
  const input = useRef<HTMLInputElement>(null);
  // The field's text as it stands after each edit: Enter and the buttons search exactly what is shown.
  const [text, setText] = useState('');
  // Runs once after mounting, when the ref is already set, so the user can type as soon as the bar
  // opens.
  useEffect(() => input.current?.focus(), []);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      props.close();
      return;
    }
    // While an input method is composing, Enter confirms the candidate and must not start a
    // search. The flag is read from the native event, as React's keyboard event does not carry it.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    // Read from the field itself rather than from state, so the search does not depend on a render
    // having caught up.
    const current = e.currentTarget.value;
    if (e.shiftKey) props.prev(current);
    else props.next(current);
  };

  let resultText = '';
  // Three outcomes: no results object leaves the text empty, a count of 0 gives the no-match text,
  // and otherwise the index is shown from one, so index 2 of 12 reads as position 3 of 12.
  if (props.results) {
    resultText =
      props.results.resultCount === 0
        ? t('no_match_found')
        : t('search_result_position', { current: props.results.resultIndex + 1, total: props.results.resultCount });
  }

  // The colours and font are set once here; the field and the buttons inherit them, so a change of
  // theme reaches them through this style.
  const box: CSSProperties = {
    position: 'absolute',
    top: 4,
    right: 13,
    // Under the right pane when one is laid over the terminal.
    zIndex: 15,
    display: 'flex',
    alignItems: 'center',
    gap: 4,
    padding: '3px 4px',
    background: props.backgroundColor,
    color: props.foregroundColor,
    border: `1px solid ${props.borderColor}`,
    borderRadius: 4,
    fontFamily: props.font,
    fontSize: 12,
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.3)',
  };
  // Right-clicks are stopped at the box so that React handlers on its ancestors, such as a context
  // menu of the surrounding view, do not react to them.
  return (
    <div className="qrv_search_box" style={box} onContextMenu={(e) => e.stopPropagation()}>
      <div style={{ display: 'flex', alignItems: 'center', border: `1px solid ${props.borderColor}`, borderRadius: 3, paddingRight: 2 }}>
        <input
          ref={input}
          className="qrv_search_input"
          placeholder={t('search')}
          value={text}
          spellCheck={false}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={onKeyDown}
          style={{ width: 100, height: 20, padding: '0 4px', border: 0, outline: 'none', background: 'transparent', color: 'inherit', fontFamily: 'inherit', fontSize: 12 }}
        />
        <OptionButton name="caseSensitive" label={t('match_case')} text="Aa" on={props.caseSensitive} selectionColor={props.selectionColor} onToggle={props.toggleCaseSensitive} />
        <OptionButton name="wholeWord" label={t('match_whole_word')} text="ab" on={props.wholeWord} selectionColor={props.selectionColor} onToggle={props.toggleWholeWord} />
        <OptionButton name="regex" label={t('use_regex')} text=".*" on={props.regex} selectionColor={props.selectionColor} onToggle={props.toggleRegex} />
      </div>
      <span className="qrv_search_result" style={{ minWidth: 60, whiteSpace: 'nowrap', padding: '0 4px', opacity: 0.85 }}>
        {resultText}
      </span>
      <IconButton name="previous" label={t('previous')} icon="arrow-up" onClick={() => props.prev(text)} />
      <IconButton name="next" label={t('next')} icon="arrow-down" onClick={() => props.next(text)} />
      <IconButton name="close" label={t('close')} icon="close" onClick={props.close} />
    </div>
  );
}
