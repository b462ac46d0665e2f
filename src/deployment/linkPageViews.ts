import type { Overridable } from "../core/classSystem.ts";

/** The link record of the analytics service's link-clicked event, as far as it is read here. */
export interface ClickedLink {
  type?: string;
  target?: string;
  page?: { label?: string; document?: { documentHRef?: string } };
}

/** What the extension needs of the analytics reporter. */
interface LinkReporter extends Overridable {
  ActionName: Record<string, string>;
  reportPageView(url: string, title: string, details?: unknown): unknown;
  _buildLinkPageViewUrl(link: ClickedLink): string;
  _normalizeIssueData(href: string): string;
}

/**
 * Link clicks also count as page views: "/", the issue name, "/", the link type's action word, "/", the page
 * label and "_" with the link's target. Link types without an action word (page, entity and block links) use
 * their type, lower-cased.
 */
export const linkPageViews = {
  ActionName: { URL: "link", EML: "email" },

  _onLinkClicked(this: LinkReporter, e: { link?: ClickedLink }, ...rest: unknown[]): unknown {
    const result = this.$baseMethod?.call(this, e, ...rest);
    const link = e?.link;
    if (link) this.reportPageView(this._buildLinkPageViewUrl(link), link.target ?? "");
    return result;
  },

  _buildLinkPageViewUrl(this: LinkReporter, link: ClickedLink): string {
    const issue = this._normalizeIssueData(link.page?.document?.documentHRef ?? "");
    const type = link.type ?? "";
    const action = this.ActionName[type] ?? type.toLowerCase();
    let url = `/${issue}/${action}/`;
    if (link.page?.label) url += link.page.label;
    if (link.target) url += `_${link.target}`;
    return url;
  },

  /** The issue's location with every "/" as "-", and then its first "-" as "_": Ravenmoor/2020/05/14 → Ravenmoor_2020-05-14. */
  _normalizeIssueData(href: string): string {
    return href.replaceAll("/", "-").replace("-", "_");
  },
};
