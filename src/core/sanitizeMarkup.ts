/** Markup from outside (the server, issue data) made safe to insert into the page. */
import DOMPurify, { type Config } from "dompurify";

/**
 * The markup without scripts, event attributes or script addresses; classes, `data-*` attributes and the
 * ordinary elements of rendered content stay, since controls find their parts by them. `config` narrows what
 * stays further.
 */
export function sanitizeMarkup(markup: string, config?: Pick<Config, "FORBID_ATTR" | "FORBID_TAGS">): string {
  return config ? (DOMPurify.sanitize(markup, config) as string) : DOMPurify.sanitize(markup);
}
