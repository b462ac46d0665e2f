/** The sharing dialogs' drawn check boxes: the state is the element's class, mirrored for assistive technology. */
const CHECKED = "check-box-checked";
const UNCHECKED = "check-box-unchecked";

export function isChecked(box: Element | null | undefined): boolean {
  return !!box?.classList.contains(CHECKED);
}

export function setChecked(box: Element | null | undefined, checked: boolean): void {
  if (!box) return;
  box.classList.toggle(CHECKED, checked);
  box.classList.toggle(UNCHECKED, !checked);
  box.setAttribute("aria-checked", String(checked));
}
