// Rules the utility classes don't cover: slim scroll bars that show while scrolling or hovered, placeholder bars.
export const SETTINGS_CSS = `
:where(.qrv-settings-dialog, .qrv-help-dialog, .qrv-settings-overlay-layer) {
  font-family: system-ui, -apple-system, "Segoe UI", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", sans-serif;
  line-height: 1.4;
}
:where(.qrv-settings-dialog, .qrv-help-dialog, .qrv-settings-overlay-layer) :where(button, input) {
  font: inherit;
  color: inherit;
  background: none;
  border: 0 solid transparent;
}
:where(.qrv-settings-dialog, .qrv-help-dialog, .qrv-settings-overlay-layer) *,
:where(.qrv-settings-dialog, .qrv-help-dialog, .qrv-settings-overlay-layer) { box-sizing: border-box; }
.qrv-scroll { scrollbar-width: thin; scrollbar-color: transparent transparent; }
.qrv-scroll:hover, .qrv-scroll.qrv-scrolling { scrollbar-color: rgba(255,255,255,0.25) transparent; }
.qrv-scroll::-webkit-scrollbar { width: 8px; height: 8px; }
.qrv-scroll::-webkit-scrollbar-thumb { background: transparent; border-radius: 4px; }
.qrv-scroll:hover::-webkit-scrollbar-thumb, .qrv-scroll.qrv-scrolling::-webkit-scrollbar-thumb { background: rgba(255,255,255,0.25); }
.qrv-skeleton { display: block; height: 10px; border-radius: 3px; background: rgba(255,255,255,0.12); }
.qrv-settings-table th, .qrv-settings-table td { padding: 8px 10px; }
.qrv-settings-table thead { user-select: none; }
.qrv-settings-table tbody tr + tr td { border-top: 1px solid rgba(255,255,255,0.06); }
`;

/**
 * The :where() rules carry no specificity, so a single utility class overrides their font, colour
 * or border whatever the order of the sheets. The .qrv- class rules weigh as much as a utility
 * class. CSS alone can't tell that an element is being scrolled, so the qrv-scrolling class has to
 * be put on and taken off by script.
 */
export function SettingsStyles() {
  // Given href and precedence, React moves the style into the document head and keeps one copy per
  // href, so several components may render this at once.
  return (
    <style href="qrv-settings-styles" precedence="qrv-settings">
      {SETTINGS_CSS}
    </style>
  );
}
