// The welcome screen and the opening placeholder keep one fixed dark look, whatever the project's theme,
// and fixed sizes (they do not follow the terminal font's zoom).

export const WELCOME_BACKGROUND = '#141414';
/**
 * Inserted into the sheet below for the mark before the hint, which appears only in the form
 * without history. The template reads it while the module loads, so it must be declared before the
 * sheet.
 */
export const WELCOME_ORANGE = '#C96442';

/**
 * Rule order and selector weight matter here. The button reset under .qrv-welcome outweighs a
 * single class, so button looks repeat the .qrv-welcome prefix to win. The larger padding in
 * .qrv-welcome-single and the narrow-window rule for the columns only tie with the rules they
 * override, so they must come after them. The min-height: 0 on nested flex boxes lets them shrink
 * below their content; without it the recent list and the feed would grow past the window and be
 * cut off by the outer overflow: hidden instead of scrolling.
 */
export const WELCOME_CSS = `
.qrv-welcome, .qrv-welcome *, .qrv-init, .qrv-tutorial-card, .qrv-tutorial-card * { box-sizing: border-box; }
.qrv-welcome, .qrv-init {
  flex: 1 1 auto;
  align-self: stretch;
  min-width: 0;
  min-height: 0;
  background: ${WELCOME_BACKGROUND};
  color: #e5e5e5;
  font-size: 14px;
  line-height: 1.4;
}
.qrv-init {
  display: flex;
  align-items: center;
  justify-content: center;
  font-size: 12px;
  color: rgba(255, 255, 255, 0.4);
  user-select: none;
  cursor: default;
}
.qrv-welcome {
  display: flex;
  flex-direction: column;
  align-items: center;
  overflow: hidden;
}
.qrv-welcome button {
  font: inherit;
  color: inherit;
  background: none;
  border: none;
  text-align: inherit;
}
.qrv-welcome-strip {
  flex: none;
  margin-top: 0.75rem;
  display: inline-flex;
  align-items: center;
  gap: 0.5rem;
  padding: 0.25rem 0.875rem;
  border-radius: 9999px;
  background: rgba(255, 255, 255, 0.06);
  border: 1px solid rgba(255, 255, 255, 0.08);
  font-size: 12px;
  white-space: nowrap;
  user-select: none;
}
.qrv-welcome-dim { color: rgba(255, 255, 255, 0.45); }
.qrv-welcome-digits { font-variant-numeric: tabular-nums; color: #f5f5f5; }
.qrv-welcome .qrv-welcome-link {
  color: #60a5fa;
  cursor: pointer;
  padding: 0;
}
.qrv-welcome .qrv-welcome-link:hover { text-decoration: underline; }
.qrv-welcome-body {
  flex: 1 1 auto;
  min-height: 0;
  width: 100%;
  display: flex;
  justify-content: center;
}
.qrv-welcome-single {
  width: 100%;
  max-width: 32rem;
  padding: 0 1rem;
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  gap: 2rem;
}
.qrv-welcome-single .qrv-welcome-logo { width: 24rem; max-width: 100%; }
.qrv-welcome-columns {
  width: 100%;
  max-width: 72rem;
  min-height: 0;
  padding: 2rem 2rem 1.5rem;
  display: flex;
  gap: 2.5rem;
}
@media (max-width: 900px) {
  .qrv-welcome-columns { padding: 1.25rem 0.5rem 1rem; gap: 0.75rem; }
}
.qrv-welcome-left {
  flex: 1 1 auto;
  min-width: 0;
  min-height: 0;
  display: flex;
  flex-direction: column;
  gap: 1.5rem;
}
.qrv-welcome-columns .qrv-welcome-logo { width: 16rem; }
.qrv-welcome-right {
  flex: none;
  width: 20rem;
  min-height: 0;
  display: flex;
  flex-direction: column;
  gap: 1rem;
}
.qrv-welcome-logo { display: block; height: auto; user-select: none; }
.qrv-welcome-buttons { display: flex; flex-wrap: wrap; gap: 1rem; }
.qrv-welcome .qrv-welcome-btn {
  display: inline-flex;
  align-items: center;
  gap: 0.5rem;
  border-radius: 0.5rem;
  font-weight: 500;
  white-space: nowrap;
  cursor: pointer;
  user-select: none;
  padding: 0.5rem 1rem;
  transition: background-color 0.15s, border-color 0.15s;
}
.qrv-welcome-single .qrv-welcome-btn { padding: 1rem 2rem; }
.qrv-welcome .qrv-welcome-btn-filled {
  background: #ededed;
  color: #111;
  border: 1px solid #ededed;
}
.qrv-welcome .qrv-welcome-btn-filled:hover:not(:disabled) { background: #ffffff; }
.qrv-welcome .qrv-welcome-btn-outline {
  background: transparent;
  color: #ededed;
  border: 1px solid rgba(255, 255, 255, 0.35);
}
.qrv-welcome .qrv-welcome-btn-outline:hover:not(:disabled) { background: rgba(255, 255, 255, 0.08); }
.qrv-welcome .qrv-welcome-btn:disabled,
.qrv-welcome .qrv-welcome-row:disabled { opacity: 0.5; cursor: wait; }
.qrv-welcome-btn svg { flex: none; width: 1.1em; height: 1.1em; }
.qrv-welcome-hint {
  font-size: 13px;
  color: rgba(255, 255, 255, 0.6);
  text-align: center;
}
.qrv-welcome-hint-mark { color: ${WELCOME_ORANGE}; margin-right: 0.4em; }
.qrv-welcome-recent {
  flex: 1 1 auto;
  min-height: 0;
  display: flex;
  flex-direction: column;
  gap: 0.5rem;
}
.qrv-welcome-caption {
  font-size: 12px;
  color: rgba(255, 255, 255, 0.45);
  user-select: none;
}
.qrv-welcome-list {
  flex: 1 1 auto;
  min-height: 0;
  min-width: 28rem;
  overflow-y: auto;
  border-radius: 0.5rem;
  background: rgba(255, 255, 255, 0.04);
  border: 1px solid rgba(255, 255, 255, 0.08);
  padding: 0.25rem;
}
.qrv-welcome .qrv-welcome-row {
  display: flex;
  width: 100%;
  align-items: baseline;
  justify-content: space-between;
  gap: 1rem;
  padding: 0.5rem 0.75rem;
  border-radius: 0.375rem;
  cursor: pointer;
  white-space: nowrap;
}
.qrv-welcome .qrv-welcome-row:hover:not(:disabled) { background: rgba(255, 255, 255, 0.08); }
.qrv-welcome-row-label {
  max-width: 28rem;
  overflow: hidden;
  text-overflow: ellipsis;
  color: #f5f5f5;
  flex: 0 1 auto;
  min-width: 0;
}
.qrv-welcome-row-path {
  max-width: 32rem;
  overflow: hidden;
  text-overflow: ellipsis;
  color: rgba(255, 255, 255, 0.4);
  font-size: 12px;
  flex: 0 1 auto;
  min-width: 0;
}
.qrv-welcome .qrv-welcome-release {
  flex: none;
  display: block;
  width: 100%;
  background: #ffffff;
  color: #171717;
  border-radius: 0.5rem;
  padding: 0.75rem 1rem;
  cursor: pointer;
}
.qrv-welcome-release-title { font-weight: 700; }
.qrv-welcome-release-line { overflow-wrap: anywhere; }
.qrv-welcome .qrv-welcome-release:hover .qrv-welcome-release-line { text-decoration: underline; }
.qrv-welcome-feed {
  flex: 1 1 auto;
  min-height: 0;
  overflow-y: auto;
  display: flex;
  flex-direction: column;
  gap: 1rem;
  scrollbar-width: thin;
  scrollbar-color: transparent transparent;
}
.qrv-welcome-feed:hover,
.qrv-welcome-feed.qrv-scrolling { scrollbar-color: rgba(255, 255, 255, 0.3) transparent; }
.qrv-tutorial-card {
  flex: none;
  font: inherit;
  color: inherit;
  padding: 0;
  display: block;
  width: 100%;
  border-radius: 0.5rem;
  overflow: hidden;
  background: rgba(255, 255, 255, 0.06);
  border: 1px solid rgba(255, 255, 255, 0.08);
  cursor: pointer;
  text-align: left;
}
.qrv-tutorial-card:hover { background: rgba(255, 255, 255, 0.1); }
.qrv-tutorial-thumb {
  display: block;
  width: 100%;
  height: 128px;
  object-fit: cover;
}
.qrv-tutorial-text { padding: 0.625rem 0.75rem; display: flex; flex-direction: column; gap: 0.25rem; }
.qrv-tutorial-title { font-size: 13px; font-weight: 500; color: #f5f5f5; overflow-wrap: anywhere; }
.qrv-tutorial-desc {
  font-size: 12px;
  color: rgba(255, 255, 255, 0.5);
  display: -webkit-box;
  -webkit-line-clamp: 2;
  -webkit-box-orient: vertical;
  overflow: hidden;
  text-overflow: ellipsis;
}
`;
