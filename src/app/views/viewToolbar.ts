import type { ToolbarOptions } from "../shell/ToolbarOptions.ts";

/** The buttons the gallery and the digest show; neither has page tools. */
const SHOWN = [
  "$settings",
  "$downloadButton",
  "$alertButton",
  "$dynamicButton",
  "$printeditionButton",
  "$homeButton",
  "$recent",
];
const HIDDEN = [
  "$printButton",
  "$zoominButton",
  "$zoomoutButton",
  "$displayOptionsButton",
  "$veilmarksButton",
  "$pdf_crop_dropdown",
  "$clip_dropdown",
  "$pdf_dropdown",
];

/** The toolbar record of a view without page tools, with its own button marked active. */
export function pagelessToolbarOptions(activeButton: string): ToolbarOptions {
  const visibility: Record<string, boolean> = {};
  const activity: Record<string, boolean> = {};
  for (const key of SHOWN) visibility[key] = true;
  for (const key of HIDDEN) visibility[key] = false;
  for (const key of [...SHOWN, ...HIDDEN]) activity[key] = false;
  activity[activeButton] = true;
  return { visibility, activity };
}
