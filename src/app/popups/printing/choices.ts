/** The check boxes of the print and PDF dialogs: elements whose class says whether they are checked. */

const CHECKED = "check-box-checked";
const UNCHECKED = "check-box-unchecked";

/** The dialog's element of that data role. */
export function part<T extends HTMLElement = HTMLElement>(root: HTMLElement, role: string): T | null {
  return root.querySelector<T>(`[data-role='${role}']`);
}

export function isChecked(choice: HTMLElement | null): boolean {
  return !!choice?.classList.contains(CHECKED);
}

export function setChecked(choice: HTMLElement | null, checked: boolean): void {
  if (!choice) return;
  choice.classList.toggle(CHECKED, checked);
  choice.classList.toggle(UNCHECKED, !checked);
  choice.setAttribute("aria-pressed", String(checked));
}
