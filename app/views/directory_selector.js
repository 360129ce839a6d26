// The directory-selector page: the account strip, the folder button, the recent list and the release notice.
'use strict';
// Drives the folder-choosing page by turning clicks into bridge calls and incoming messages into
// changes of the page. Once the DOM is ready it binds the buttons, subscribes to the main process
// and then asks for the recent list and the account data. Answers arrive as {action, data}
// messages, which page.dispatch routes through the handlers table. Without a bridge the buttons
// stay bound but do nothing, and no data is requested.
(function () {
  const $ = window.oldschool;
  const page = window.legacyPage;
  const api = window.QRV_API || null;
  const PATH = '/directory_selector';
  const TITLE = 'Select Directory';

  function buildRecentDirectories(data) {
    if (!data || !Array.isArray(data.items)) return;
    // Entries that aren't objects are dropped first, so a list such as [null, 3] counts as empty
    // and shows the tips.
    const items = data.items.filter((i) => i && typeof i === 'object');
    if (items.length === 0) {
      $('#recent').hide();
      $('#tips').show();
      return;
    }
    $('#recent').show();
    const list = $('#recent-list').empty();
    for (const item of items) {
      const path = typeof item.path === 'string' ? item.path : '';
      // An item without a usable label shows its path in both lines; the path is also what a click
      // sends.
      const label = typeof item.label === 'string' && item.label !== '' ? item.label : path;
      const li = $.make('li', 'recent-item');
      li.appendChild($.make('div', 'label ellipsis', label));
      li.appendChild($.make('div', 'path ellipsis dim', path));
      li.title = path;
      li.addEventListener('click', () => {
        if (!api) return;
        api.trackEvent(PATH, TITLE, 'click-button', { buttonId: 'list-project-history', label });
        api.selectRecentDirectory(path);
      });
      list.append(li);
    }
  }

  function newVersionAvailable(data) {
    if (!data || typeof data !== 'object') return;
    const version = typeof data.version === 'string' || typeof data.version === 'number' ? String(data.version) : '';
    const note = typeof data.releaseNote === 'string' ? data.releaseNote : '';
    // Either half may be missing: version 2 with no note gives "2版: ", and a note alone appears
    // without the version prefix.
    $('#NoticeOfNewVersion .notes').text((version !== '' ? version + '版: ' : '') + (note !== '' ? ' ' + note : ''));
    $('#NoticeOfNewVersion').show();
    $('#btn-update').focus();
  }

  const handlers = {
    'update-fields': page.updateFields,
    'set-display': page.setDisplay,
    'build-recent-directories': buildRecentDirectories,
    'new-version-available': newVersionAvailable,
  };

  $.ready(() => {
    // The bridge offers no way to the browser: the notice's button opens nothing here.
    $('#link-open-account').on('click', (e) => {
      if (!api) return;
      api.trackButtonClick(e.currentTarget);
      api.sendToMain({ action: 'open-preference' });
    });
    $('#open-directory').on('click', (e) => {
      if (!api) return;
      api.trackButtonClick(e.currentTarget);
      api.selectDirectory();
    });
    $('#btn-close').on('click', () => {
      // Without a bridge the page reaches nothing, so there is no "quit-app" to send.
      if (api) api.sendToMain({ action: 'close-window' });
    });
    if (!api) return;
    // Subscribed before the two load requests below, so that their answers find a listener.
    api.onUpdateFromMain((_event, message) => page.dispatch(handlers, message));
    window.focus();
    api.sendToMain({ action: 'load-recent-directories' });
    api.sendToMain({ action: 'load-account-data' });
  });
})();
