import { vi } from "vitest";

/**
 * The test environment's `window` is not the emulator's own window object, which its MouseEvent insists on:
 * mouse events made with a `view` get the emulator's window instead.
 */
export function stubMouseEventView(): void {
  const jsdomWindow = (globalThis as { jsdom?: { window: Window } }).jsdom?.window;
  vi.stubGlobal(
    "MouseEvent",
    class extends MouseEvent {
      constructor(type: string, init?: MouseEventInit) {
        super(type, { ...init, view: init?.view && jsdomWindow });
      }
    },
  );
}
