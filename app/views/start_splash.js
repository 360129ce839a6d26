// The splash page: a start-up notice, or an error with an optional button that opens a page in the browser.
// The main process runs showMessage, showError and showErrorWithBtnOpenUrl in the page.
'use strict';
(function () {
  const $ = window.oldschool;
  const api = window.QRV_API || null;
  const FALLBACK_ERROR = '暂时无法打开，请关闭程序后再重试。';
  let openUrl = null;

  /** The trimmed, percent-decoded text; null when it is not valid percent-encoding. */
  function decode(value) {
    const text = value === undefined || value === null ? '' : String(value).trim();
    try {
      return decodeURIComponent(text);
    } catch {
      return null;
    }
  }

  function showMessage(message) {
    const text = decode(message);
    if (text === null || text === '') return;
    $('#message-text').text(text);
    $('#message-line').show();
    $('#error-line').hide();
    $('#btn-close').hide();
  }

  function showError(message) {
    const decoded = decode(message);
    if (decoded === null) return false;
    $('#message-line').hide();
    $('#error-text').text(decoded === '' ? FALLBACK_ERROR : decoded);
    $('#error-line').show();
    $('#btn-close').show();
    return true;
  }

  function showErrorWithBtnOpenUrl(message, label, url) {
    if (!showError(message)) return;
    const text = decode(label);
    $('#BtnOpenLatest').text(text === null ? '' : text).show();
    openUrl = typeof url === 'string' ? url : null;
  }

  $.ready(() => {
    $('#BtnOpenLatest').on('click', () => {
      if (api && openUrl) api.openExternal(openUrl);
    });
    $('#btn-close').on('click', () => {
      // Without a bridge the page reaches nothing, so there is no "quit-app" to send.
      if (api) api.sendToMain({ action: 'close-window' });
    });
  });

  for (const [name, fn] of Object.entries({ showMessage, showError: (m) => void showError(m), showErrorWithBtnOpenUrl })) {
    Object.defineProperty(window, name, { value: fn, configurable: false, writable: false });
  }
})();
