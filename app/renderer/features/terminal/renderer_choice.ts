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
  wasmSupport = null;
}

let wasmSupport: boolean | null = null;

/** Whether the page may compile WebAssembly (its content-security policy can forbid it); decided once. */
export function supportsWasm(): boolean {
  if (wasmSupport !== null) return wasmSupport;
  try {
    // The smallest valid module: magic number and version.
    new WebAssembly.Module(new Uint8Array([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]));
    wasmSupport = true;
  } catch {
    wasmSupport = false;
  }
  return wasmSupport;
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
