// The canvas renderer's selection layer takes "no selection" for a change every time it is told the
// selection, so it cleared its whole canvas for each one, and the emulator tells it at every scroll: the
// page then sent a new layer to the screen with every frame while output scrolled. An empty layer that
// stays empty is left alone.
import type { CanvasAddon } from '@xterm/addon-canvas';

type Coords = [number, number] | undefined;

interface SelectionLayerInside {
  _state?: { start?: Coords; end?: Coords };
  _redrawSelection?: unknown;
  handleSelectionChanged?: (start: Coords, end: Coords, columnSelectMode: boolean) => void;
}

/** Call once the add-on is loaded; does nothing where its renderer isn't built the way this expects. */
export function keepEmptySelectionLayer(addon: CanvasAddon): void {
  const layers = (addon as unknown as { _renderer?: { _renderLayers?: unknown } })._renderer?._renderLayers;
  if (!Array.isArray(layers)) return;
  const layer = (layers as SelectionLayerInside[]).find((l) => l && typeof l._redrawSelection === 'function' && typeof l.handleSelectionChanged === 'function');
  if (!layer) return;
  const own = layer.handleSelectionChanged!;
  layer.handleSelectionChanged = (start, end, columnSelectMode) => {
    // The layer keeps no start or end exactly when nothing is drawn on it.
    if (!start && !end && layer._state && !layer._state.start && !layer._state.end) return;
    own.call(layer, start, end, columnSelectMode);
  };
}
