/** Markup from outside (the server, issue data) made safe to insert into the page. */
import DOMPurify from "dompurify";

/**
 * The markup without scripts, event attributes or script addresses; classes, `data-*` attributes and the
 * ordinary elements of rendered content stay, since controls find their parts by them.
 */
export function sanitizeMarkup(markup: string): string {
  return DOMPurify.sanitize(markup);
}
