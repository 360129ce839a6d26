// Main-to-page events of the project's file tree.
import type { MainEventHandlers } from '../../channel/handlers';
import * as A from './actions';

export const fileExplorerEvents = {
  'file_tree loaded': (data, d) => d(A.loadFileExplorerFiles(data)),
  'file_tree updated': (data, d) => d(A.updateFileExplorerFiles(data)),
} satisfies MainEventHandlers;
