// How the host pages are assembled from their markup partials: shared by the build and the unit tests, and kept
// out of src/, whose every module goes into the bundle.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { Eta } from "eta";
import { POPUP_ROWS } from "./src/app/popups/popupTable.ts";

/** The repository's root: the host pages name their partials by paths from here. */
const ROOT = import.meta.dirname;

// Tags of their own, so that the templates a page carries for the reader's runtime ("<% … %>") pass through as text.
const markup = new Eta({ views: ROOT, tags: ["{{", "}}"], cache: false });

/** What a host page may write in: the popups' partials (`it.popups`), in the order the popup table gives. */
const PAGE_DATA = { popups: POPUP_ROWS.map((row) => row.markup) };

/** A host page's markup with the partials it includes ("{{~ include(…) }}") written in. */
export function assembleHostPage(html: string): string {
  return markup.renderString(html, PAGE_DATA);
}

/** The product's host page as the build reads it, its partials written in (before the build adds its scripts). */
export function readHostPage(): string {
  return assembleHostPage(readFileSync(resolve(ROOT, "index.html"), "utf8"));
}
