import { ElementData } from "../../platform/ElementData.ts";

/** The whole text of an element that has been cut, so that a later cut starts from all of it. */
const fullText = ElementData.key<string>("ebz-full-text");

/**
 * Cuts the element's text to the words that fit in `height` pixels, followed by "..." with the rest kept
 * hidden; a text that fits stays whole, and one of which no word fits is hidden. The element's "data-text"
 * attribute, when it has one, is the whole text.
 */
export function cutTextToHeight(element: HTMLElement, height: number): void {
  let text = fullText.get(element) ?? element.getAttribute("data-text");
  if (text == null) {
    text = element.textContent ?? "";
    fullText.set(element, text);
  }
  const words = text.split(" ");
  const spans = words.map((word, index) => {
    const span = document.createElement("span");
    span.textContent = index < words.length - 1 ? `${word} ` : word;
    return span;
  });
  element.replaceChildren(...spans);
  element.style.visibility = "";
  let fits = -1;
  for (let index = spans.length - 1; index >= 0; index--) {
    const span = spans[index];
    if (span.offsetTop + span.offsetHeight <= height) {
      fits = index;
      break;
    }
  }
  if (fits === spans.length - 1) element.textContent = text;
  else if (fits >= 0) {
    const ellipsis = document.createElement("span");
    ellipsis.className = "ellipsis";
    ellipsis.textContent = "...";
    const rest = document.createElement("span");
    rest.hidden = true;
    rest.textContent = words.slice(fits + 1).join(" ");
    element.replaceChildren(words.slice(0, fits + 1).join(" "), ellipsis, rest);
  } else element.style.visibility = "hidden";
  element.classList.remove("invis");
}
