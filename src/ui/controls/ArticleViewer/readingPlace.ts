/** How long after the size change's transition the place is set once more (ms): its last frame may come late. */
const SETTLE_MS = 50;

/**
 * Keeps the place read in view while the text's size changes over `ms` milliseconds: the first block of text
 * whose foot lies below the box's top stays where it stands, and a reader at the end of the text stays at its end.
 */
export function holdReadingPlace(scroller: HTMLElement, article: HTMLElement | null, ms: number): void {
  const top = () => scroller.getBoundingClientRect().top;
  const atEnd =
    scroller.scrollTop > 0 && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
  // The text's own blocks: a floating picture or banner keeps its size, so it would hold the wrong place.
  const blocks = [...(article?.children ?? [])].filter(
    (block) => getComputedStyle(block).float === "none" && block.textContent?.trim(),
  );
  const anchor = blocks.find((block) => block.getBoundingClientRect().bottom > top());
  if (!atEnd && !anchor) return;
  const offset = anchor ? anchor.getBoundingClientRect().top - top() : 0;
  const place = () => {
    if (atEnd) scroller.scrollTop = scroller.scrollHeight;
    else if (anchor) scroller.scrollTop += anchor.getBoundingClientRect().top - top() - offset;
  };
  const until = performance.now() + ms + SETTLE_MS;
  const follow = () => {
    place();
    if (performance.now() < until) requestAnimationFrame(follow);
  };
  requestAnimationFrame(follow);
}
