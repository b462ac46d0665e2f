/** How a tile's picture is fitted into its tile, by its aspect. */

/** Aspects (width over height) beyond which a picture counts as super wide, or below which as super high. */
const SUPER_WIDE = 1.7;
const SUPER_HIGH = 0.6;
/** Subtypes whose pictures are read across, so they fit the width even when they are landscape. */
const READ_ACROSS = new Set(["table", "graphics"]);

/**
 * The classes of a picture of `width` × `height` as shown: a landscape or square picture fits the tile's
 * height (a table or a graphic its width), a portrait one its width; very wide and very tall ones are marked.
 */
export function pictureClasses(width: number, height: number, subType: string | null | undefined): string[] {
  const ratio = width / height;
  const classes: string[] = [];
  if (ratio >= 1)
    classes.push(READ_ACROSS.has(String(subType ?? "").toLowerCase()) ? "fit-to-width" : "fit-to-height");
  else classes.push("fit-to-width");
  if (ratio > SUPER_WIDE) classes.push("super-wide");
  if (ratio < SUPER_HIGH) classes.push("super-high");
  return classes;
}
