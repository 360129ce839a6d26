/*
 * Connects the file explorer view to the page store. The tree, project path and theme values flow
 * down as props; picking a node flows back up as a tracked event, then a thunk that chooses by the
 * active focus region between a composer mention and typed text.
 */
import { useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { PageDispatch, RootState } from '../../store';
import { openFolderInExplorer, trackEvent } from '../../channel/ipc';
import { referenceFileNode } from './actions';
import { FILE_EXPLORER_PATH, FILE_EXPLORER_TITLE, FileExplorer } from './FileExplorer';
import { copyTree } from './tree';

export function FileExplorerContainer() {
  const files = useSelector((s: RootState) => s.fileExplorer.files);
  const currentPath = useSelector((s: RootState) => s.fileExplorer.currentPath) || '';
  const ui = useSelector((s: RootState) => s.ui);
  const dispatch = useDispatch<PageDispatch>();
  // The reducer replaces `files` as a whole, so its identity is enough to tell when a new copy is
  // due; other store changes reuse the old one.
  const tree = useMemo(() => copyTree(files), [files]);
  return (
    <FileExplorer
      tree={tree}
      currentPath={currentPath}
      backgroundColor={ui.backgroundColor}
      foregroundColor={ui.foregroundColor}
      borderColor={ui.borderColor}
      zoomFactor={ui.zoomFactor}
      isDarkTheme={ui.isDarkTheme}
      onOpenFolder={openFolderInExplorer}
      onDoubleClickFileNode={(node) => {
        trackEvent(FILE_EXPLORER_PATH, FILE_EXPLORER_TITLE, 'pick-file');
        dispatch(referenceFileNode(node));
      }}
    />
  );
}
