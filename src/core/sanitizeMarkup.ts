/** Markup from outside (the server, issue data) made safe to insert into the page. */
import DOMPurify, { type Config } from "dompurify";

/**
 * What would lift placed markup into the page's top layer, over everything the reader shows and out of the
 * box its control keeps it in: popovers and what opens them (its own or the reader's, by id), and dialogs.
 */
const TOP_LAYER = {
  FORBID_ATTR: ["popover", "popovertarget", "popovertargetaction", "command", "commandfor", "interestfor"],
  FORBID_TAGS: ["dialog"],
};

/**
 * The markup without scripts, event attributes or script addresses, nor anything of the top layer; classes,
 * `data-*` attributes and the ordinary elements of rendered content stay, since controls find their parts by
 * them. `config` narrows what stays further.
 */
export function sanitizeMarkup(markup: string, config?: Pick<Config, "FORBID_ATTR" | "FORBID_TAGS">): string {
  return DOMPurify.sanitize(markup, {
    FORBID_ATTR: [...TOP_LAYER.FORBID_ATTR, ...(config?.FORBID_ATTR ?? [])],
    FORBID_TAGS: [...TOP_LAYER.FORBID_TAGS, ...(config?.FORBID_TAGS ?? [])],
  }) as string;
}
