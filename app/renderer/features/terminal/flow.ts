// Tells the main process how much session output the emulator has taken in, so it can pause the
// pseudo-terminal while the page is behind.
import { getRpc } from '../../channel/rpc';

/** Acknowledgements are sent in steps of at least this many characters; the first at once, so the
 *  session knows from its first output on that this page acknowledges. */
export const ACK_STEP_CHARS = 65536;

let unsent = 0;
let announced = false;

export function acknowledgeOutput(chars: number): void {
  unsent += chars;
  if (announced && unsent < ACK_STEP_CHARS) return;
  if (unsent <= 0) return;
  announced = true;
  const n = unsent;
  unsent = 0;
  try {
    getRpc().emit('session ack', n);
  } catch {
    // no channel yet: nothing to acknowledge to
  }
}

export function resetFlowForTest(): void {
  unsent = 0;
  announced = false;
}
