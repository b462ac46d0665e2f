/** The splash screen of the start-up: its status line, and its error state after a failed start. */
export class Splash {
  readonly element: HTMLElement;
  readonly #status: HTMLElement | null;
  /** Hides the recovery panel when a new status shows that start-up goes on. */
  readonly #onStatus: () => void;

  constructor(element: HTMLElement, status: HTMLElement | null, onStatus: () => void) {
    this.element = element;
    this.#status = status;
    this.#onStatus = onStatus;
  }

  setStatus(message: string): void {
    if (this.#status) {
      this.#status.textContent = message;
      this.#status.removeAttribute("style");
    }
    this.element.classList.remove("error");
    this.#onStatus();
  }

  /** The message as text, in red. */
  showError(message: string): void {
    if (this.#status) {
      this.#status.textContent = message;
      this.#status.style.color = "red";
    }
    this.element.classList.add("error");
  }

  status(): string {
    return this.#status?.textContent ?? "";
  }

  term(): void {
    this.element.remove();
  }
}
