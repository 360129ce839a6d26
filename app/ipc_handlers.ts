// Plain request handlers of the workspace pages.
export function registerIpcHandlers(): void {
  throw new Error('registerIpcHandlers: not built yet');
}
