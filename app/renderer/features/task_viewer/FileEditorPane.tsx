// A placeholder right pane for one file; nothing in the program opens it.
import { useDispatch, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import type { PageDispatch, RootState } from '../../store';
import { hideRightPane } from '../ui/actions';
import { ellipsis } from '../left_pane/pane_style';

export interface FileEditorPaneProps {
  /**
   * Null or an empty string means no file: the header then shows the text for an unspecified file,
   * and the label in the body gets an empty path.
   */
  filePath: string | null;
  backgroundColor: string;
  foregroundColor: string;
  borderColor: string;
  onClose: () => void;
}

/**
 * Takes its colours and close action as props and reads nothing from the store, so it can be drawn
 * without one. Its sizes are plain pixels that don't follow a zoom factor.
 */
export function FileEditorPane(props: FileEditorPaneProps) {
  const { t } = useTranslation('terminal');
  return (
    <div className="qrv_file_editor flex flex-col h-full" style={{ background: props.backgroundColor, color: props.foregroundColor }}>
      <div className="flex items-center" style={{ padding: '8px 12px', borderBottom: `1px solid ${props.borderColor}`, gap: 8 }}>
        <div className="flex-1 min-w-0" style={ellipsis}>
          {props.filePath ? t('file_editor') + ': ' + props.filePath : t('unspecified_file')}
        </div>
        <button type="button" title={t('close')} onClick={props.onClose} style={{ width: 24, height: 24, background: 'transparent', border: 0, color: 'inherit', cursor: 'pointer' }}>
          ×
        </button>
      </div>
      <div className="flex flex-1 flex-col items-center justify-center" style={{ opacity: 0.5 }}>
        <div>{t('file_editor_placeholder')}</div>
        <div style={{ marginTop: 8 }}>{t('file_path_label', { filePath: props.filePath ?? '' })}</div>
      </div>
    </div>
  );
}

/**
 * Selects the whole ui slice, so any change that replaces the slice draws the pane again, even one
 * that leaves these four values alone.
 */
export function FileEditorContainer() {
  const ui = useSelector((s: RootState) => s.ui);
  const dispatch = useDispatch<PageDispatch>();
  // Only a non-empty string counts as a path. Anything else is passed on as null, which leaves the
  // pane a single case for no file.
  const content = ui.rightPaneContent;
  return (
    <FileEditorPane
      filePath={typeof content === 'string' && content !== '' ? content : null}
      backgroundColor={ui.backgroundColor}
      foregroundColor={ui.foregroundColor}
      borderColor={ui.borderColor}
      onClose={() => dispatch(hideRightPane())}
    />
  );
}
