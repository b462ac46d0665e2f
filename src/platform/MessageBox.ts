import { Deferred, type ReadonlyDeferred } from "./Deferred.ts";

/** What shows messages to the reader; tests put their own in place with `MessageBox.use`. */
export interface MessageBoxImplementation {
  /** Completes when the reader has closed the message. */
  alert(text: string, title?: string): ReadonlyDeferred<[]>;
  /** Completes with true for OK, false for Cancel or Escape. */
  confirm(text: string, title?: string): ReadonlyDeferred<[boolean]>;
}

/**
 * Our modal message box on `<dialog>`. It is modal for the reader but does not block script: the call returns
 * at once with a result. Each call opens a dialog of its own, and texts are set as text, never as markup.
 */
/** Message boxes opened so far, so that each box's parts have ids of their own. */
let boxesOpened = 0;

export class MessageBox implements MessageBoxImplementation {
  /** Button labels; the localisation puts the reader's language here. */
  static labels = { ok: "OK", cancel: "Cancel" };
  static #current: MessageBoxImplementation = new MessageBox();

  /** Replaces the implementation behind `MessageBox.alert`/`confirm`; none puts the dialogs back. */
  static use(implementation?: MessageBoxImplementation): void {
    MessageBox.#current = implementation ?? new MessageBox();
  }

  static alert(text: string, title?: string): ReadonlyDeferred<[]> {
    return MessageBox.#current.alert(text, title);
  }

  static confirm(text: string, title?: string): ReadonlyDeferred<[boolean]> {
    return MessageBox.#current.confirm(text, title);
  }

  alert(text: string, title?: string): ReadonlyDeferred<[]> {
    const result = new Deferred<[]>();
    this.#open(text, title, false, () => result.resolve());
    return result.promise();
  }

  confirm(text: string, title?: string): ReadonlyDeferred<[boolean]> {
    const result = new Deferred<[boolean]>();
    this.#open(text, title, true, (ok) => result.resolve(ok));
    return result.promise();
  }

  #open(text: string, title: string | undefined, withCancel: boolean, closed: (ok: boolean) => void): void {
    const id = `tesmo-message-box-${++boxesOpened}`;
    const dialog = document.createElement("dialog");
    dialog.className = "tesmo-message-box";
    dialog.setAttribute("role", "alertdialog");
    if (title) {
      const heading = dialog.appendChild(document.createElement("h2"));
      heading.className = "tesmo-message-box-title";
      heading.id = `${id}-title`;
      heading.textContent = title;
    }
    const message = dialog.appendChild(document.createElement("p"));
    message.className = "tesmo-message-box-text";
    message.id = `${id}-text`;
    // The dialog is named by its title, else by its text, so that a screen reader says what it asks.
    dialog.setAttribute("aria-labelledby", title ? `${id}-title` : message.id);
    message.style.whiteSpace = "pre-line"; // line breaks in a message show as they do in a native alert
    message.textContent = text;
    const buttons = dialog.appendChild(document.createElement("div"));
    buttons.className = "tesmo-message-box-buttons";
    let open = true;
    const close = (ok: boolean) => {
      if (!open) return;
      open = false;
      if (typeof dialog.close === "function") dialog.close();
      dialog.remove();
      closed(ok);
    };
    const ok = addButton(buttons, "ok", MessageBox.labels.ok, () => close(true));
    if (withCancel) addButton(buttons, "cancel", MessageBox.labels.cancel, () => close(false));
    // Escape: the dialog's own cancel, taken over so that every way out goes through `close`. The key is taken
    // at the message box, before the page's dialogs see it, so that a dialog under it stays open.
    dialog.addEventListener("cancel", (event) => {
      event.preventDefault();
      close(!withCancel);
    });
    dialog.addEventListener("keydown", (event) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      close(!withCancel);
    });
    document.body.appendChild(dialog);
    if (typeof dialog.showModal === "function") dialog.showModal();
    else dialog.setAttribute("open", "");
    ok.focus();
  }
}

function addButton(parent: Element, name: string, label: string, onClick: () => void): HTMLButtonElement {
  const button = parent.appendChild(document.createElement("button"));
  button.type = "button";
  button.className = `tesmo-message-box-${name}`;
  button.textContent = label;
  button.addEventListener("click", onClick);
  return button;
}
