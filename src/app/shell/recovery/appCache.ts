/**
 * The web view's application cache, where the platform still has one: its status and the operations and
 * handler slots a repair uses. Current browsers have none, so the repair then goes straight to re-fetching
 * the page; tests give a scripted one.
 */
export interface AppCacheAdapter {
  /** 0 uncached, 1 idle, 2 checking, 3 downloading, 4 update ready, 5 obsolete. */
  readonly status: number;
  update(): void;
  swapCache(): void;
  abort?(): void;
  /** One handler slot per event type, as the platform's `on…` properties. */
  setHandler(type: AppCacheEventType, handler: ((event: { type: string }) => void) | null): void;
}

export type AppCacheEventType = "cached" | "error" | "noupdate" | "updateready" | "obsolete";

export const AppCacheStatus = {
  UNCACHED: 0,
  IDLE: 1,
  CHECKING: 2,
  DOWNLOADING: 3,
  UPDATEREADY: 4,
  OBSOLETE: 5,
} as const;

interface PlatformAppCache {
  status: number;
  update(): void;
  swapCache(): void;
  abort?(): void;
  [slot: `on${string}`]: unknown;
}

let override: AppCacheAdapter | null | undefined;

/** The platform's application cache, or none. */
export function applicationCache(): AppCacheAdapter | null {
  if (override !== undefined) return override;
  let cache: PlatformAppCache | undefined;
  try {
    cache = (window as { applicationCache?: PlatformAppCache }).applicationCache;
  } catch {
    cache = undefined;
  }
  if (!cache) return null;
  const platform = cache;
  return {
    get status() {
      return platform.status;
    },
    update: () => platform.update(),
    swapCache: () => platform.swapCache(),
    abort: typeof platform.abort === "function" ? () => platform.abort!() : undefined,
    setHandler: (type, handler) => {
      platform[`on${type}`] = handler;
    },
  };
}

/** Tests put a scripted cache in place; `undefined` returns to the platform's. */
export function useApplicationCache(cache: AppCacheAdapter | null | undefined): void {
  override = cache;
}
