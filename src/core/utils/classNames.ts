/** Whether the element's class list holds the name; false for an element (or node) without a class list. */
export function hasClass(
  element: { classList?: DOMTokenList } | null | undefined,
  className: string,
): boolean {
  return element?.classList?.contains(className) ?? false;
}

/** Adds every class name given after the element. */
export function addClass(element: Element | null | undefined, ...classNames: string[]): void {
  if (!element || classNames.length === 0) return;
  element.classList.add(...classNames);
}
