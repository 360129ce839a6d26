// The provisioning gate in front of the first workspace window.
// Until provisioning is built, the gate opens at once.
export async function initQuorvaneZip(callback: () => void): Promise<void> {
  callback();
}
