// What the workspace page's bridge script puts on `window.qrvIpc`.
// Arguments are JSON values; Uint8Array and ArrayBuffer values also cross (as bytes).

export interface QrvIpc {
  /** Main-to-page messages on a channel; returns the unsubscribe function. */
  on(channel: string, listener: (...args: unknown[]) => void): () => void;
  /** One-way page-to-main message. */
  send(channel: string, ...args: unknown[]): void;
  /** Page-to-main request; resolves with the main process's reply. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
}

/** What the boot page's bridge script puts on `window.QRV_API`. */
export interface QrvBootApi {
  /** A message to the provisioning gate on "RENDER_TO_MAIN" ({action}). */
  sendToMain(message: unknown): void;
  /** Messages of the gate on "MAIN_TO_RENDER"; returns the unsubscribe function. */
  onUpdateFromMain(listener: (event: unknown, message: unknown) => void): () => void;
  /** Opens an http(s) address in the system's browser; other addresses are ignored. */
  openExternal(url: string): void;
  relaunch(): void;
}
