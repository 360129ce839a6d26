// Page-to-main events of the open project: opening one, the recent list, the file tree, the task history
// and the per-project view settings.
import path from 'node:path';
import { t } from '../../base/i18n/index.js';
import { getAppContext } from '../../base/context.js';
import type { PageFileTreeCallback, Reply, TerminalWindowLike, PageEventHandlers, ControllerServices } from './channel.js';

/** Folder each page file-tree callback was subscribed for, so it leaves the same watcher. */
const pageTreeFolders = new WeakMap<PageFileTreeCallback, string>();

function unsubscribePageTree(tw: TerminalWindowLike, s: ControllerServices): void {
  const cb = tw.fileTreeCallback;
  if (!cb) return;
  const folder = pageTreeFolders.get(cb) ?? tw.cwd;
  if (folder) s.unsubscribeFileTree(folder, cb);
  tw.fileTreeCallback = null;
}

export function projectEvents(tw: TerminalWindowLike, reply: Reply, s: ControllerServices) {
  const withProject = (save: (projectId: string, value: unknown) => void) => (value: unknown) => {
    if (!tw.projectId) return;
    save(tw.projectId, value);
  };
  return {
    'app open directory': (folder) => {
      if (typeof folder !== 'string') return;
      return tw.handleDirectorySelected(folder);
    },
    'app select directory': async () => {
      const result = await getAppContext().shell.dialogs.showOpenDialog(tw.win, {
        title: t('dialog_title_select_directory'),
        properties: ['openDirectory'],
      });
      const folder = result.canceled ? undefined : result.filePaths[0];
      if (folder) await tw.handleDirectorySelected(folder);
    },
    'app create project': (newWindow) => tw.createProject(newWindow === true),
    'app history delete': (folder) => {
      if (typeof folder !== 'string') return;
      s.removeDirectoryFromHistory(folder);
      reply('app history load', s.getRecentDirectories());
    },

    // File tree and task history.
    'file_tree subscribe': (folder) => {
      if (typeof folder !== 'string' || folder === '') return;
      // The page lists its own project only; no page text makes us scan another folder.
      if (!tw.cwd || path.resolve(folder) !== path.resolve(tw.cwd)) return;
      // Subscribed under the window's own spelling, the one it releases on close.
      const own = tw.cwd;
      unsubscribePageTree(tw, s);
      let first = true;
      const cb: PageFileTreeCallback = (tree) => {
        reply(first ? 'file_tree loaded' : 'file_tree updated', tree);
        first = false;
      };
      pageTreeFolders.set(cb, own);
      tw.fileTreeCallback = cb;
      s.subscribeFileTree(own, cb);
    },
    'project_sessions list': async () => {
      if (!tw.cwd) return;
      reply('project_sessions listed', await s.fetchProjectSessions(tw.cwd));
    },
    'project_sessions fetch': async (sessionId) => {
      if (!tw.cwd || typeof sessionId !== 'string' || sessionId === '') return;
      reply('project_sessions fetched', await s.fetchOneProjectSession(tw.cwd, sessionId));
    },

    // Per-project view settings.
    'ui theme set': withProject(s.saveProjectUISettingTheme),
    'ui leftpane visible': withProject(s.saveProjectUISettingLeftPaneVisible),
    'ui leftpane width': withProject(s.saveProjectUISettingLeftPaneWidth),
    'ui leftpane tab': withProject(s.saveProjectUISettingLeftPaneActiveTab),
    'ui fontsize set': withProject(s.saveProjectUISettingFontSizeOverride),
  } satisfies PageEventHandlers;
}
