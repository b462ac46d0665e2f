/** The rules that pick the view an issue opens in: breakpoints, the screen-size rule and the deep-link names. */
import { warning } from "../../../core/errors.ts";

/** An entry of the settings group "viewBreakpoints". */
export interface ViewBreakpoint {
  name?: string;
  minWidth?: number;
  maxWidth?: number;
  /** Bounds of the smaller window side. */
  minSize?: number;
  maxSize?: number;
  /** A regular expression tested on the browser's user agent. */
  userAgent?: string;
  initialView?: string;
  /** The replica view's and the toolbar's first fit mode. */
  replicaMode?: string;
}

/** The four views by the names a view is asked for. */
export type ViewKey = "replica" | "dynamic" | "digest" | "home";

/** The window and agent the rules look at. */
export interface Screen {
  width: number;
  height: number;
  userAgent: string;
}

function agentMatches(pattern: string, userAgent: string): boolean {
  try {
    return new RegExp(pattern).test(userAgent);
  } catch {
    // A pattern from the settings that does not compile scores nothing.
    warning(`The view breakpoint's userAgent '${pattern}' is not a regular expression.`);
    return false;
  }
}

/** One point for each condition of the entry that holds. */
function weightOf(entry: ViewBreakpoint, screen: Screen): number {
  const smaller = Math.min(screen.width, screen.height);
  let weight = 0;
  if (entry.minWidth != null && screen.width >= entry.minWidth) weight++;
  if (entry.maxWidth != null && screen.width <= entry.maxWidth) weight++;
  if (entry.minSize != null && smaller >= entry.minSize) weight++;
  if (entry.maxSize != null && smaller <= entry.maxSize) weight++;
  if (entry.userAgent != null && agentMatches(entry.userAgent, screen.userAgent)) weight++;
  return weight;
}

/**
 * The breakpoint with the most conditions met; the earlier entry wins a tie, so the first entry wins when none
 * meets any. Null without entries.
 */
export function getBestViewBreakpoint(
  breakpoints: Readonly<Record<string, ViewBreakpoint>> | readonly ViewBreakpoint[] | null | undefined,
  screen: Screen,
): ViewBreakpoint | null {
  if (!breakpoints) return null;
  let best: ViewBreakpoint | null = null;
  let bestWeight = -1;
  for (const entry of Object.values(breakpoints)) {
    if (!entry || typeof entry !== "object") continue;
    const weight = weightOf(entry, screen);
    if (weight > bestWeight) {
      best = entry;
      bestWeight = weight;
    }
  }
  return best;
}

/** The "General" settings of the screen-size rule. */
export interface InitialViewSettings {
  initialView?: string;
  initialViewTablet?: string;
  initialViewMobile?: string;
}

/** Phones, then tablets, then the rest, by the longer and the shorter window side; an empty setting passes on. */
export function initialViewForScreenSize(
  width: number,
  height: number,
  general: InitialViewSettings | null | undefined,
): string | undefined {
  const longer = Math.max(width, height);
  const shorter = Math.min(width, height);
  let name: string | undefined;
  if (longer < 1024 || shorter <= 640) name = general?.initialViewMobile || undefined;
  if (!name && (longer < 1280 || shorter <= 800)) name = general?.initialViewTablet || undefined;
  return name || general?.initialView || undefined;
}

/** A view name as asked for, in any case; every other name, an empty one included, is the print replica. */
export function viewKeyOf(name: string | null | undefined): ViewKey {
  switch (name?.toLowerCase()) {
    case "dynamic":
    case "dynamicview":
      return "dynamic";
    case "digest":
    case "digestview":
      return "digest";
    case "home":
    case "homeview":
      return "home";
    default:
      return "replica";
  }
}

/** The stored "defaultView" values and the names they stand for. */
const DEFAULT_VIEW_NAMES: Readonly<Record<string, string>> = {
  dynamicView: "dynamic",
  printReplicaView: "replica",
  digestView: "digest",
};

export function nameOfDefaultView(stored: unknown): string | undefined {
  return typeof stored === "string" && Object.hasOwn(DEFAULT_VIEW_NAMES, stored)
    ? DEFAULT_VIEW_NAMES[stored]
    : undefined;
}

/** Lower case, with every character other than letters, digits and "_" taken out. */
export function comparableName(text: string): string {
  return text.toLowerCase().replace(/[^\p{L}\p{N}_]/gu, "");
}

/** The first named entity whose comparable name begins with the comparable form of `name`. */
export function findEntityIdByName(
  entitiesById: ReadonlyMap<string, { id?: string; name?: string | null }> | null | undefined,
  name: string | null | undefined,
): string | null {
  if (!entitiesById || !name) return null;
  const wanted = comparableName(name);
  for (const [id, entity] of entitiesById) {
    if (entity?.name && comparableName(entity.name).startsWith(wanted)) return entity.id ?? id;
  }
  return null;
}

/** The first section whose comparable name equals the comparable form of `name`. */
export function findSectionByName<S extends { name?: string | null }>(
  sections: readonly S[] | null | undefined,
  name: string,
): S | undefined {
  const wanted = comparableName(name);
  return sections?.find((section) => section.name != null && comparableName(section.name) === wanted);
}
