/*
 * Opens the reader, triggers the crop command on the toolbar's control and, after a pause, prints
 * the crop popup's geometry to the console.
 */
import { test } from "./support/index.ts";
import { openReader, replicaViewShown } from "./support/reader.ts";
test("crop", async ({ openPage }) => {
  const page = await openReader(openPage, { viewport: { width: 1280, height: 900 } });
  await replicaViewShown(page);
  await page.evaluate(() => (window as any).tesmo.ui.Control.Get(document.querySelector(".toolbar_ctrl")).trigger("ebz.cropPage"));
  await page.waitForTimeout(2500);
  // Each entry holds class, top, height, width and transform; a class without an element makes the
  // evaluation throw.
  console.log("R", await page.evaluate(() => JSON.stringify(["cropPage_popup", "cropPage_img", "cropPage_strip", "popup_buttons", "area-select"].map((c) => { const e = document.querySelector<HTMLElement>(`.${c}`)!; const r = e.getBoundingClientRect(); return [c, Math.round(r.top), Math.round(r.height), Math.round(r.width), getComputedStyle(e).transform]; }))));
}, 120000);
