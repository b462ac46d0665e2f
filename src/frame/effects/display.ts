/** Showing, hiding and measuring the elements that effects and view stacks move. */

/** Shows the element: drops an inline "none", and gives "block" when the style sheets still hide it. */
export function showElement(element: HTMLElement): void {
  if (element.style.display === "none") element.style.display = "";
  if (getComputedStyle(element).display === "none") element.style.display = "block";
}

export function hideElement(element: HTMLElement): void {
  element.style.display = "none";
}

export function isHidden(element: HTMLElement): boolean {
  return getComputedStyle(element).display === "none";
}

/**
 * Runs `measure` while a hidden element is laid out but not seen (visibility "hidden", display "block"); an
 * element already shown is measured as it stands. Afterwards the element is as hidden as before.
 */
export function measureAsShown<T>(element: HTMLElement, measure: (element: HTMLElement) => T): T {
  if (!isHidden(element)) return measure(element);
  const { visibility, display } = element.style;
  element.style.visibility = "hidden";
  element.style.display = "block";
  try {
    return measure(element);
  } finally {
    element.style.display = display;
    element.style.visibility = visibility;
  }
}

/** Makes the browser apply the styles set so far, so that the next change starts a transition from them. */
export function forceLayout(element: HTMLElement): void {
  void element.offsetWidth;
}

/** The pixel value of a computed length ("640px"), 0 for "auto" or nothing. */
export function pixels(length: string): number {
  const value = Number.parseFloat(length);
  return Number.isFinite(value) ? value : 0;
}
