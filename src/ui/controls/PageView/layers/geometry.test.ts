/*
 * Checks the arithmetic behind moving and resizing boxes and placing selection handles, with plain
 * numbers and no page view. The box functions are chained as in a drag: edges are taken from a
 * box, changed by the pointer and turned into a box again.
 */
import { describe, expect, it } from "vitest";
import { Box } from "../../../../data/Box.ts";
import { draggedEdges, edgesOf, movedBox, spannedBox } from "./boxDrag.ts";
import { handlePlace } from "./SelectionLayer.ts";

const PAGE = { width: 1000, height: 1500 };
const box = (x: number, y: number, w: number, h: number, res = 100) => Box.FromJSON([x, y, w, h], res);
const plain = (b: Box) => [b.x, b.y, b.width, b.height, b.resolution];

describe("dragging a box", () => {
  // In the second case the pointer asks for far more than fits, so the box stops at 1000 - 200 =
  // 800 and 1500 - 100 = 1400, keeping its size.
  it.each<[string, { x: number; y: number; res: number }, number[]]>([
    ["within the page", { x: 150, y: 120, res: 100 }, [150, 120, 200, 100, 100]],
    ["past the right and bottom edges", { x: 2000, y: 3000, res: 100 }, [800, 1400, 200, 100, 100]],
    ["past the left and top edges", { x: -500, y: -500, res: 100 }, [0, 0, 200, 100, 100]],
    // Pointer positions at twice the box's resolution travel half as far on the box.
    ["at another resolution", { x: 300, y: 240, res: 200 }, [150, 120, 200, 100, 100]],
  ])("moves it %s", (_case, pointer, expected) => {
    // The press is at (100, 100) in box pixels whatever the resolution. At 200, the pointer's
    // travel of 100 across is scaled by 100 / 200 to 50, moving the box from 100 to 150.
    const press = { x: pointer.res, y: pointer.res, res: pointer.res };
    expect(plain(movedBox(box(100, 100, 200, 100), press, pointer, PAGE))).toEqual(expected);
  });

  it("stops an edge dragged beyond the page at the border, and turns the box over past its opposite", () => {
    const edges = edgesOf(box(100, 100, 200, 100));
    expect(
      plain(
        spannedBox(draggedEdges(edges, ["right", "resize"], { x: 5000, y: 0, res: 100 }, PAGE, 100), 100),
      ),
    ).toEqual([100, 100, 900, 100, 100]);
    // The left edge goes to 500, past the right one at 300, so the box spans 300 to 500. The word
    // "resize" in the handle names no edge and has no effect.
    expect(
      plain(spannedBox(draggedEdges(edges, ["left", "resize"], { x: 500, y: 0, res: 100 }, PAGE, 100), 100)),
    ).toEqual([300, 100, 200, 100, 100]);
  });

  it("counts a width or height of 0 as 1 for the box's far edges", () => {
    expect(edgesOf(box(10, 20, 0, 0))).toEqual({ left: 10, top: 20, right: 11, bottom: 21 });
  });
});

describe("the selection handles", () => {
  const word = { x: 10, y: 20, w: 2, h: 1, characters: 4 };
  it.each<
    [
      string,
      boolean,
      boolean,
      number | undefined,
      { left: number; top: number; width: number; height: number },
    ]
  >([
    ["start", true, false, undefined, { left: 8.5, top: 18.5, width: 3, height: 2.5 }],
    ["end", false, false, undefined, { left: 10.5, top: 20, width: 3, height: 2.5 }],
    ["start, right to left", true, true, undefined, { left: 10.5, top: 18.5, width: 3, height: 2.5 }],
    ["end, right to left", false, true, undefined, { left: 8.5, top: 20, width: 3, height: 2.5 }],
    ["dragged end", false, false, 40, { left: 38.5, top: 20, width: 3, height: 2.5 }],
  ])(
    "%s: where the handle of a 4-character word 2 percent wide stands",
    (_case, isStart, rtl, pointer, place) => {
      // The handle is 3 wide and centred on an edge of the word: 8.5 + 1.5 = 10 is its left edge,
      // 10.5 + 1.5 = 12 its right. Right-to-left text swaps the two. During a drag the centre
      // follows the pointer, 38.5 + 1.5 = 40.
      expect(handlePlace(word, isStart, rtl, pointer)).toEqual(place);
    },
  );
});
