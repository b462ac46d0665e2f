/** One alternative size of a kind, chosen by the reference size it matches. */
export interface ExternalContentSize {
  /** Width and height joined by one " ", "x" or ",". */
  match?: string;
  width?: number;
  height?: number;
  urlPattern?: string;
  useTimeStamps?: boolean;
  rsTagID?: string;
}

/** The settings of one kind of outside content; every key is optional and any other key is carried along. */
export interface ExternalContentSettings {
  name?: string;
  kind?: string;
  basedOn?: string;
  contentAdapterType?: string | null;
  contentType?: string | null;
  urlPattern?: string | null;
  useTimeStamps?: boolean;
  tokens?: Record<string, unknown> | null;
  contextEnabled?: boolean;
  contextKeys?: string;
  width?: number;
  height?: number;
  sizes?: ExternalContentSize[];
  enableMatchingSize?: boolean;
  parentElementSelector?: string;
  enableResizing?: boolean;
  delayedLoad?: boolean | null;
  autoRefresh?: boolean | null;
  refreshInterval?: number | null;
  shouldRefreshByPageFlip?: boolean;
  refreshAfterPageFlips?: number;
  shouldRefreshOnSectionChanged?: boolean;
  renderIfInvisible?: boolean;
  offlineTemplateName?: string;
  placeholderType?: string | null;
  position?: string | null;
  secsToWaitBeforeShowCloseButton?: number;
  [key: string]: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null;

/**
 * Lays `upper` over `lower` as the content services do: a key of `upper` that is not null replaces, except
 * that two records (lists count as records of their indexes) merge key by key; at that second level a null
 * does replace, and two records there have their keys copied one by one, each replacing whole. Neither input
 * is changed.
 */
export function layOver<T extends object>(lower: T | null | undefined, upper: object | null | undefined): T {
  const result: Record<string, unknown> = copyRecord(lower ?? {});
  for (const [key, value] of Object.entries(upper ?? {})) {
    if (value === null || value === undefined) continue;
    const below = result[key];
    if (isRecord(value) && isRecord(below)) {
      const merged = copyRecord(below);
      for (const [innerKey, innerValue] of Object.entries(value)) {
        const innerBelow = merged[innerKey];
        merged[innerKey] =
          isRecord(innerValue) && isRecord(innerBelow)
            ? Object.assign(copyRecord(innerBelow), innerValue)
            : innerValue;
      }
      result[key] = merged;
    } else result[key] = value;
  }
  return result as T;
}

/** A copy sharing no record or list with the source. */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(deepCopy) as T;
  if (!isRecord(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) copy[key] = deepCopy(inner);
  return copy as T;
}

/** Lists stay lists: their entries merge by index. */
function copyRecord(value: object): Record<string, unknown> {
  return deepCopy(value) as Record<string, unknown>;
}

/** A reference size: the box the content must fit. */
export interface ReferenceSize {
  width: number;
  height: number;
}

/** The size entry for the reference: the smallest width key not below its width, then the best height key. */
export function findBestMatchingSize(
  sizes: readonly ExternalContentSize[],
  reference: ReferenceSize,
): ExternalContentSize | undefined {
  const byWidth = new Map<number, Map<number, ExternalContentSize>>();
  for (const entry of sizes) {
    const parts = (entry.match ?? "").split(/[ x,]/);
    if (parts.length !== 2 || parts.some((part) => part === "" || Number.isNaN(Number(part)))) continue;
    const [w, h] = parts.map(Number) as [number, number];
    const heights = byWidth.get(w) ?? new Map<number, ExternalContentSize>();
    heights.set(h, entry);
    byWidth.set(w, heights);
  }
  const width = [...byWidth.keys()].sort((a, b) => a - b).find((w) => w >= reference.width);
  if (width === undefined) return undefined;
  const heights = byWidth.get(width)!;
  const keys = [...heights.keys()].sort((a, b) => a - b);
  const fitting = keys.filter((h) => h <= reference.height);
  return heights.get(fitting.length > 0 ? fitting.at(-1)! : keys[0]!);
}
