// The one seam for failures caught on purpose. A caller tells what its failure asks for; the modules that
// carry that out (the relay's exception report, the analytics "error" event) listen here, so lower layers
// reach them without importing them. Nothing goes to the console or to a log file. Tests observe every
// failure with onFailure.

export interface Failure {
  /** Where it happened, as the relay's report names it ("session", "booter", ...). */
  module: string;
  action: string;
  error: unknown;
  /** Sent to the relay as an exception report. */
  relay?: boolean;
  /** Counted as the analytics "error" event of this page. */
  analytics?: { path: string; title: string };
}

export type FailureListener = (failure: Failure) => void;

const listeners = new Set<FailureListener>();

/** Never throws: a listener's own failure is dropped. */
export function reportFailure(failure: Failure): void {
  for (const listener of [...listeners]) {
    try {
      listener(failure);
    } catch {
      // reporting never fails its caller
    }
  }
}

/** Returns the function that stops listening. */
export function onFailure(listener: FailureListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
