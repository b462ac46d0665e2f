import { Service } from "../../../core/Service.ts";
import type { StorageManager } from "../../../core/StorageManager.ts";

/** Stored once the prompt was shown on this device. */
const SHOWN_KEY = "ebz_homeScreenPromptShown";

/**
 * The add-to-home-screen prompt of mobile browsers: a small modal suggesting to keep the reader on the home
 * screen, shown at most once per device. It is made hidden at start-up and shown after a first saved issue.
 */
export class HomeScreenPrompt {
  #dialog: HTMLDialogElement | null = null;

  show(): void {
    const storage = Service.get("localStorage") as StorageManager | undefined;
    if (storage?.getItem(SHOWN_KEY) === true || this.#dialog?.open) return;
    storage?.setItem(SHOWN_KEY, true);
    const dialog = this.#element();
    if (typeof dialog.showModal === "function") dialog.showModal();
    else dialog.setAttribute("open", "");
  }

  #element(): HTMLDialogElement {
    if (this.#dialog) return this.#dialog;
    const dialog = document.createElement("dialog");
    dialog.className = "home-screen-prompt";
    const text = document.createElement("p");
    text.textContent = "Add this reader to your home screen to read saved issues offline at a tap.";
    const close = document.createElement("button");
    close.type = "button";
    close.textContent = "OK";
    close.addEventListener("click", () => dialog.close());
    dialog.append(text, close);
    document.body.append(dialog);
    this.#dialog = dialog;
    return dialog;
  }
}
