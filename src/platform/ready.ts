/**
 * Runs `fn` once the document is parsed and its deferred and module scripts have run, that is on
 * "DOMContentLoaded"; at once when the document has already loaded whole. While module scripts run the document
 * already counts as parsed ("interactive"), yet the bundle may be split into several scripts that run one task
 * after another: waiting for the event keeps start-up from running before the last of them.
 * The window's "load" also counts, for a caller that comes after "DOMContentLoaded" but before "complete".
 * A plain listener that catches nothing, so an error thrown during start-up reaches the window's error event
 * (the start-up dialog and the error logger listen there).
 */
export function ready(fn: () => void): void {
  if (document.readyState === "complete") {
    fn();
    return;
  }
  const run = (): void => {
    document.removeEventListener("DOMContentLoaded", run);
    window.removeEventListener("load", run);
    fn();
  };
  document.addEventListener("DOMContentLoaded", run);
  window.addEventListener("load", run);
}
