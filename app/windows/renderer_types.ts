// Terminal renderer type that each session's page reports, by session uid.

const rendererTypes = new Map<string, string>();

export function setRendererType(uid: string, type: string): void {
  rendererTypes.set(uid, type);
}

export function unsetRendererType(uid: string): void {
  rendererTypes.delete(uid);
}

export function getRendererTypes(): Record<string, string> {
  return Object.fromEntries(rendererTypes);
}
