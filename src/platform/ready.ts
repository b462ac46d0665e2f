/**
 * Runs `fn` once the document is parsed: at once when it already is. A plain listener that catches nothing,
 * so an error thrown during start-up reaches the window's error event (the start-up dialog and the error
 * logger listen there).
 */
export function ready(fn: () => void): void {
  if (document.readyState === "loading")
    document.addEventListener("DOMContentLoaded", () => fn(), { once: true });
  else fn();
}
