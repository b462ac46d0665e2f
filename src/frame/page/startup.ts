/*
 * What the page does while the main bundle loads: it watches for errors until start-up has ended, and starts
 * the page when the document is ready. The ready hook looks `HtmlPage._readyHandler` up only then, so code
 * loaded after the bundle (the native shell) can replace it first.
 */

import { formatLocalized } from "../../core/localisation/resources.ts";
import { confirm } from "../../core/utils/messages.ts";
import { on } from "../../platform/events.ts";
import { ready } from "../../platform/ready.ts";
import type { TesmoEvent } from "../../platform/TesmoEvent.ts";
import { getCurrentPage } from "./currentPage.ts";
import { HtmlPage, START_UP_ERROR_NS } from "./HtmlPage.ts";

/** An error before start-up has ended leaves the page unusable: the reader is asked to reload. */
function onStartUpError(e: TesmoEvent<ErrorEvent>): void {
  if (e.isDefaultPrevented()) return;
  // The start ends here, before its first view: a newer build the check finds is what the reload may need.
  getCurrentPage()?.application?.beginBuildCacheCheck();
  const error = e.originalEvent?.message ?? "";
  confirm(formatLocalized("StartUpError", { error }), () => window.location.reload());
}

on(window, "error", onStartUpError, { ns: START_UP_ERROR_NS });
// `ready` waits until every script of the page has run, so the shell (loaded after the bundle) can replace the
// handler first; an error thrown in it reaches the window's error event.
ready(() => HtmlPage._readyHandler());
