/**
 * The markup depth check, loaded on its own: its HTML parser is a large part of the code, and only markup
 * answers need it, so it loads once the first page is on show or when markup first has to be read.
 */
type DepthCheck = (markup: string, limit: number) => boolean;

let check: DepthCheck | undefined;
let loading: Promise<DepthCheck> | undefined;

/** Loads the check once; a load that failed is tried again at the next call. */
export function loadMarkupDepthCheck(): Promise<DepthCheck> {
  loading ??= import("./markupDepth.ts").then(
    (module) => (check = module.nestsDeeperThan),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The check once it has loaded; nothing before. */
export const loadedMarkupDepthCheck = (): DepthCheck | undefined => check;
