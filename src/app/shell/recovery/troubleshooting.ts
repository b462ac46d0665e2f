import { getLocalizedString } from "../../../core/localisation/resources.ts";
import { roundHalfUp } from "../../../core/utils/round.ts";

/** A troubleshooting action: the "cache" record of the server's "troubleshooting" settings, or the address's. */
export interface CacheTroubleshootingConfig {
  /** When the init-time action runs: "never", "always", "version-integrity" or a markup-version comparison. */
  condition?: string;
  shouldClearMarkupCache?: boolean;
  autoReloadAfterClearCache?: boolean;
  shouldClearLocalStorage?: boolean;
  shouldRedirect?: boolean;
  /** The value of "wyx-cache-ver"; empty or "auto" takes the scripts' build stamp. */
  cacheVersion?: string;
}

/** The only fields an address's record may set: nothing else of a parsed text reaches the action. */
const CONFIG_FIELDS = [
  "condition",
  "shouldClearMarkupCache",
  "autoReloadAfterClearCache",
  "shouldClearLocalStorage",
  "shouldRedirect",
  "cacheVersion",
] as const;

/**
 * The action an address parameter asks for: the known fields of its JSON record, nothing else of it. Text that
 * is not a JSON record asks for nothing.
 */
export function configFromAddress(text: string | null | undefined): CacheTroubleshootingConfig | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return null;
  const config: Record<string, unknown> = {};
  for (const field of CONFIG_FIELDS)
    if (Object.hasOwn(parsed, field)) config[field] = (parsed as Record<string, unknown>)[field];
  return config;
}

/** Trailing groups of zeros do not count: 2.1.0.00 is 2.1, while 2.10 stays 2.10. */
const TRAILING_ZERO_GROUPS = /(\.0+)+$/;

/** Negative, zero or positive as version `a` is lower than, equal to or higher than `b`. */
export function compareVersions(a: string, b: string): number {
  const left = a.replace(TRAILING_ZERO_GROUPS, "").split(".");
  const right = b.replace(TRAILING_ZERO_GROUPS, "").split(".");
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    const difference = Number.parseInt(left[i], 10) - Number.parseInt(right[i], 10);
    // A segment that does not start with a number gives NaN, which decides nothing.
    if (difference) return difference;
  }
  return left.length - right.length;
}

const OPERATOR_CHARACTERS = ["<", ">", "!", "="];

/**
 * Whether a troubleshooting condition holds. Besides the fixed words it compares the markup's product version:
 * "markup-version >= 2.1". Any other left side or operator, or an empty side, is false.
 */
export function conditionHolds(
  condition: string | null | undefined,
  hasIntegrityProblem: () => boolean,
  markupVersion: () => string,
): boolean {
  if (!condition || condition === "never") return false;
  if (condition === "always") return true;
  if (condition === "version-integrity" || condition === "versionintegrity") return hasIntegrityProblem();
  const at = Math.min(...OPERATOR_CHARACTERS.map((c) => condition.indexOf(c)).filter((index) => index >= 0));
  if (!Number.isFinite(at)) return false;
  const operator = condition[at + 1] === "=" ? `${condition[at]}=` : condition[at];
  const leftSide = condition.slice(0, at).trim().toLowerCase();
  const rightSide = condition.slice(at + operator.length).trim();
  if (leftSide !== "markup-version" && leftSide !== "markupversion") return false;
  const value = markupVersion();
  if (!value || !rightSide) return false;
  const order = compareVersions(value, rightSide);
  switch (operator) {
    case "=":
    case "==":
      return order === 0;
    case "<":
      return order < 0;
    case "<=":
      return order <= 0;
    case ">":
      return order > 0;
    case ">=":
      return order >= 0;
    case "!=":
      return order !== 0;
    default:
      return false;
  }
}

/** The platform's progress event of an application-cache download. */
export interface CacheProgressEvent {
  originalEvent?: { lengthComputable?: boolean; loaded?: number; total?: number } | null;
}

/** The percent of an application-cache download, and the localised line that shows it. */
export function manifestProgress(event: CacheProgressEvent | null | undefined): {
  percent: string;
  description: string;
} {
  const progress = event?.originalEvent;
  const percent =
    progress?.lengthComputable && progress.total
      ? `${roundHalfUp(((progress.loaded ?? 0) / progress.total) * 100)}%`
      : "";
  return { percent, description: getLocalizedString("cacheManifest_progress").replace("<%>", percent) };
}
