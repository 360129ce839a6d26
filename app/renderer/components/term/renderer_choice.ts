// Which renderer the terminal view uses: WebGL when the page can make a WebGL2 context, else canvas.
import { colorAlpha } from '../../utils/color';

export type RendererType = 'WebGL' | 'Canvas';

let webgl2Support: boolean | null = null;

export function supportsWebGL2(): boolean {
  if (webgl2Support !== null) return webgl2Support;
  webgl2Support = probeWebGL2();
  return webgl2Support;
}

function probeWebGL2(): boolean {
  if (typeof window === 'undefined' || typeof (window as { WebGL2RenderingContext?: unknown }).WebGL2RenderingContext === 'undefined') {
    return false;
  }
  try {
    const ctx = document.createElement('canvas').getContext('webgl2', { depth: false, antialias: false });
    return !!ctx && ctx instanceof WebGL2RenderingContext;
  } catch {
    return false;
  }
}

/** Tests: decide again on the next call. */
export function resetWebGL2SupportForTest(): void {
  webgl2Support = null;
}

export function chooseRenderer(webGLRenderer: boolean, backgroundColor: string): RendererType {
  return webGLRenderer && colorAlpha(backgroundColor) >= 1 && supportsWebGL2() ? 'WebGL' : 'Canvas';
}

const reported = new Map<string, string>();

/** Records the renderer of a view; sends it on only when it changed for that uid. */
export function reportRenderer(uid: string, type: RendererType, send: (data: { uid: string; type: string }) => void): void {
  if (reported.get(uid) === type) return;
  reported.set(uid, type);
  send({ uid, type });
}

export function resetReportedRenderersForTest(): void {
  reported.clear();
}
