// The older settings page: four tabs filled by the main process's messages.
'use strict';
// Fills the settings tabs from main-process messages and reports the user's actions back through
// the bridge. At start-up it draws skeleton rows, binds the controls, subscribes to messages and
// only then opens the account tab, which sends the first content request. Each answer is an
// {action, data} message that page.dispatch hands to a table builder, a toggle updater or one of
// the shared handlers. Builders replace the whole table body, so a repeated message redraws it
// rather than adding rows.
(function () {
  const $ = window.oldschool;
  const page = window.legacyPage;
  const api = window.QRV_API || null;
  // Keys from messages become part of ids and selectors, so one with a space, dot or bracket is
  // skipped instead of changing what is matched.
  const KEY_RE = /^[A-Za-z0-9_-]+$/;
  const TIER_NAMES = { 0: '免费版', 2: 'Plus 版', 64: 'Pro 版', 1024: 'Max 版' };
  const pad = (n) => String(n).padStart(2, '0');

  function localDate(seconds) {
    const n = Number(seconds);
    // Number('') and Number(null) are both 0 and would print the 1970 epoch, so empty values are
    // ruled out by hand. A real 0 is still formatted as a date.
    if (seconds === undefined || seconds === null || seconds === '' || !Number.isFinite(n)) return '';
    // Input is in seconds and Date wants milliseconds; the parts are read in the user's time zone.
    // Month 0 is January, hence the + 1, giving for example "2024/03/05".
    const d = new Date(n * 1000);
    return d.getFullYear() + '/' + pad(d.getMonth() + 1) + '/' + pad(d.getDate());
  }
  function localDateTime(seconds) {
    const date = localDate(seconds);
    if (!date) return '';
    const d = new Date(Number(seconds) * 1000);
    return date + ' ' + pad(d.getHours()) + ':' + pad(d.getMinutes());
  }
  const text = (v) => (v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
  // Keeps number columns from going blank: null, undefined and '' become "0", while 0 itself
  // passes through text unchanged.
  const orZero = (v) => (v === undefined || v === null || v === '' ? '0' : text(v));

  function cell(tr, value, className) {
    tr.appendChild($.make('td', className || '', value));
  }
  function wideRow(tbody, columns, message) {
    const tr = $.make('tr');
    const td = $.make('td', 'dim', message);
    // The count must equal the cells of a normal row in that table, 6 for lots and 10 for usage,
    // or the message won't span the full width.
    td.colSpan = columns;
    td.style.textAlign = 'center';
    tr.appendChild(td);
    tbody.append(tr);
  }
  function placeholders(tbody, columns) {
    tbody.empty();
    for (let i = 0; i < 10; i++) {
      const tr = $.make('tr');
      for (let c = 0; c < columns; c++) {
        const td = $.make('td');
        td.appendChild($.make('span', 'skeleton'));
        tr.appendChild(td);
      }
      tbody.append(tr);
    }
  }

  function buildTablePointsLots(list) {
    // Emptying first also removes the skeleton rows drawn at start-up.
    const tbody = $('#list_points_lots tbody').empty();
    const lots = Array.isArray(list) ? list.filter((l) => l && typeof l === 'object') : [];
    if (lots.length === 0) return wideRow(tbody, 6, '未查询到记录');
    for (const lot of lots) {
      const tr = $.make('tr');
      cell(tr, '#' + text(lot.id));
      cell(tr, text(lot.source));
      const td = $.make('td');
      td.appendChild($.make('span', lot.status === 'active' ? 'badge badge-success' : 'badge badge-neutral', text(lot.statusText)));
      tr.appendChild(td);
      cell(tr, localDate(lot.create_at));
      // A missing expiry means the lot doesn't run out, so it gets a label instead of a blank
      // date.
      cell(tr, lot.expires_at === undefined || lot.expires_at === null ? '一直有效' : localDateTime(lot.expires_at));
      const total = Number.parseInt(text(lot.amount_total), 10);
      const left = Number.parseFloat(text(lot.amount_left));
      // With a total of "100" and "37.5" left the cell reads "37.5 / 100". An unreadable remainder
      // counts as 0, and a total that is zero, negative or unreadable gives a plain "0".
      cell(tr, total > 0 ? (Number.isFinite(left) ? left : 0) + ' / ' + total : '0', 'num');
      tbody.append(tr);
    }
  }

  function buildTableUsage(list) {
    const tbody = $('#list_usage_log tbody').empty();
    const records = Array.isArray(list) ? list.filter((r) => r && typeof r === 'object') : [];
    if (records.length === 0) return wideRow(tbody, 10, '暂无数据');
    for (const r of records) {
      const tr = $.make('tr');
      cell(tr, '#' + text(r.id));
      // A given timestamp is shown as it came, without formatting; a record lacking one gets the
      // current time.
      cell(tr, r.timestamp === undefined || r.timestamp === null ? localDateTime(Date.now() / 1000) : text(r.timestamp));
      cell(tr, text(r.model));
      for (const key of ['input_tokens', 'output_tokens', 'cache_read_input_tokens', 'delta_points', 'balance_after']) cell(tr, orZero(r[key]), 'num');
      cell(tr, text(r.stop_reason));
      cell(tr, text(r.prompt) + '…');
      tbody.append(tr);
    }
  }

  function buildTableTiers(data) {
    if (!data || typeof data !== 'object') return;
    const n = Number.parseInt(text(data.tier), 10);
    const tier = Number.isFinite(n) ? n : 0;
    // An unreadable tier has already become 0, the free plan. A number outside the table stays
    // visible: 5 gives "未知5".
    const name = Object.prototype.hasOwnProperty.call(TIER_NAMES, tier) ? TIER_NAMES[tier] : '未知' + tier;
    const end = data.end_at !== undefined && data.end_at !== null && data.end_at !== '' ? ' (' + localDateTime(data.end_at) + ' 到期)' : '';
    $('#ceil-subscription').text(name + end);
  }

  function updateToggles(data) {
    if (!data || typeof data !== 'object') return;
    for (const key of Object.keys(data)) {
      if (!KEY_RE.test(key)) continue;
      const box = document.querySelector('#toggle_' + key + ' input');
      if (!box) continue;
      // Unlocks a box that the change handler disabled; the message's value, not the user's click,
      // settles whether it is checked.
      box.disabled = false;
      box.checked = data[key] === true;
      $('#toggle_' + key + ' .status').text(data[key] === true ? '生效中' : '未开启');
    }
  }

  function swapHidden(keys) {
    if (!Array.isArray(keys)) return;
    for (const key of keys) {
      if (typeof key !== 'string' || !KEY_RE.test(key)) continue;
      const box = document.getElementById('swap_' + key + '_notice');
      // Flips each child instead of setting a state, so the same message sent twice puts the
      // notice back as it was.
      if (box) for (const child of box.children) child.classList.toggle('hidden');
    }
  }

  const handlers = {
    'update-fields': page.updateFields,
    'set-display': page.setDisplay,
    'update-toggles': updateToggles,
    'swap-hidden': swapHidden,
    'build-table-credit': buildTablePointsLots,
    'build-table-usage': buildTableUsage,
    'build-table-tiers': buildTableTiers,
  };

  function handleTabChange(id) {
    $('.tabs button').each((b) => b.classList.toggle('active', b.getAttribute('data-tab') === id));
    $('[data-pane]').each((p) => p.classList.toggle('hidden', p.getAttribute('data-pane') !== id));
    // The tab switch above works without a bridge; just the content request and the page view need
    // one.
    if (!api) return;
    api.sendToMain({ action: 'load-tab-content', tabId: id });
    api.trackPageview('/preference/' + id, '设置:' + id);
  }

  $.ready(() => {
    placeholders($('#list_points_lots tbody'), 6);
    placeholders($('#list_usage_log tbody'), 10);
    $('.tabs button').on('click', (e) => handleTabChange(e.currentTarget.getAttribute('data-tab')));
    $('#toggle_skip_permissions input').on('change', (e) => {
      if (!api) return;
      api.sendToMain({ action: 'toggle-skip-permissions' });
      // Locked until an "update-toggles" message arrives, so that a second click can't send
      // another toggle while the first is pending.
      e.currentTarget.disabled = true;
    });
    $('#btn-clear-history').on('click', (e) => {
      if (!api) return;
      api.trackButtonClick(e.currentTarget);
      api.sendToMain({ action: 'clear-history' });
    });
    $('#btn-close').on('click', () => {
      // Without a bridge the page reaches nothing, so there is no "pref-close" to send.
      if (api) api.sendToMain({ action: 'close-window' });
    });
    if (api) api.onUpdateFromMain((_event, message) => page.dispatch(handlers, message));
    // Must come after the subscription, since it sends the request whose answer fills the first
    // tab.
    handleTabChange('account');
  });
})();
