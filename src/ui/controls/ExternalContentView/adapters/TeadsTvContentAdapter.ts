import { defineClass } from "../../../../core/classSystem.ts";
import { warning } from "../../../../core/errors.ts";
import { isWebAddress } from "../../../../core/utils/webAddress.ts";
import type { RenderContext } from "../../../../platform/templates/index.ts";
import type { ExternalContentSettings } from "../ExternalContentSettings.ts";
import { ExternalContentView } from "../ExternalContentView.ts";
import { BaseContentAdapter } from "./BaseContentAdapter.ts";

/** The TeadsTv settings of a kind: the script's address, with "{accountId}" in it, and the account. */
export interface TeadsTvSettings {
  urlTemplate?: string;
  accountId?: string | number;
}

/** Marks the network's scripts, so that a clear removes them all. */
const ROLE = "teadstv-ad";

const teadsOf = (settings: ExternalContentSettings): TeadsTvSettings =>
  (settings.teadsTv as TeadsTvSettings | undefined) ?? {};

/** A TeadsTv video ad: the network's script, loaded into the page, places the ad itself; the view stays hidden. */
export class TeadsTvContentAdapter extends BaseContentAdapter {
  static {
    defineClass(this, "tesmo.ExternalContent.TeadsTvContentAdapter", {
      contentAdapterType: "TeadsTv",
      templateName: null,
      wrapWithIframe: false,
    });
    ExternalContentView.registerContentAdapter("TeadsTv", "tesmo.ExternalContent.TeadsTvContentAdapter");
  }

  override isRequiredDataPresented(): boolean {
    const teads = teadsOf(this.settings);
    return super.isRequiredDataPresented() && !!teads.urlTemplate && !!teads.accountId;
  }

  override render(_options: Record<string, unknown> | null | undefined, _context: RenderContext): void {
    this.clear();
    const teads = teadsOf(this.settings);
    const address = String(teads.urlTemplate ?? "").replace(
      "{accountId}",
      encodeURIComponent(String(teads.accountId ?? "")),
    );
    // The script runs with the page's rights: only a web address of the deployment's may be loaded.
    if (!isWebAddress(address)) {
      warning(`The TeadsTv address '${address}' is not a web address; not loaded.`);
      return;
    }
    const script = document.createElement("script");
    script.src = address;
    script.dataset.role = ROLE;
    document.head.append(script);
    const host = this.externalContentControl?.element;
    if (host) host.style.display = "none";
  }

  override clear(): void {
    super.clear();
    for (const script of document.querySelectorAll(`[data-role="${ROLE}"]`)) script.remove();
  }
}
