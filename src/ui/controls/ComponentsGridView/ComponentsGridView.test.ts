import { beforeEach, describe, expect, it } from "vitest";
import { Service } from "../../../core/Service.ts";
import type { VellixComponent } from "../../../data/model/VellixComponent.ts";
import type { VellixDocument } from "../../../data/model/VellixDocument.ts";
import { Deferred } from "../../../platform/Deferred.ts";
import { on } from "../../../platform/events.ts";
import { ComponentsGridView } from "./ComponentsGridView.ts";
import { pictureClasses } from "./imageClassification.ts";

let documentLoads = 0;
let answer: VellixDocument;
// Registered once for all tests; it reads the answer variable at each request, so a test switches
// issues by assigning it before the load.
Service.register("data", {
  loadDocumentData(_id: string, callback: (d: VellixDocument) => void) {
    documentLoads++;
    // The callback runs before the result is returned, so the grid has computed its items by the
    // time it renders.
    callback(answer);
    return Deferred.resolved(answer, "success");
  },
  getSnippetImageUrl: (doc: string, id: string) => `/snippet/${doc}/${id}`,
  getPrimitiveImageUrl: (doc: string, id: string, ext: string) => `/block/${doc}/${id}${ext}`,
});

/**
 * Builds five components, the last of type "Other", which the type filters leave out. The map's
 * insertion order is the order in which tiles are expected.
 */
function issue(rtl = false): VellixDocument {
  const document = {
    location: "DOC/1",
    isRightToLeft: rtl,
    AreImagePrimitivesSupported: true,
    components: new Map(),
  };
  const add = (fields: Partial<VellixComponent>) => {
    const component = {
      embeddings: [],
      document,
      getSectionName: () => "News",
      ...fields,
    } as VellixComponent;
    document.components.set(component.id!.toLowerCase(), component);
    return component;
  };
  // Made first because the article A1 embeds it, which also makes P1 the first tile.
  const picture = add({
    id: "P1",
    type: "Picture",
    name: "Photo",
    firstChunk: { imagePrimitives: [{ id: 7, ext: ".jpg" }] } as never,
  });
  add({ id: "A1", type: "Article", name: "Lead", embeddings: [picture] });
  add({ id: "A2", type: "Article", name: "Short" });
  add({ id: "AD1", type: "Ad", name: "Advert" });
  add({ id: "X1", type: "Other" });
  return document as unknown as VellixDocument;
}

/**
 * The template script has to be inside the element before the grid is attached and asks for it by
 * name.
 */
function makeGrid(): ComponentsGridView {
  const element = document.createElement("div");
  element.innerHTML =
    '<script type="text/x-template" data-role="template" data-name="articles-view">' +
    '<% for (const item of it.items) { %><div data-selector="list-item" data-value="<%= item.id %>">' +
    '<span class="component-label"><%= item.name %></span>' +
    '<span class="component-caption<%= context.hasImage(item) ? "" : " permanently" %>"></span></div><% } %></script>';
  document.body.append(element);
  const grid = new ComponentsGridView();
  grid.attach(element);
  return grid;
}

const tileIds = (grid: ComponentsGridView) =>
  [...grid.element.querySelectorAll<HTMLElement>("[data-selector]")].map((t) => t.dataset.value);

beforeEach(() => {
  documentLoads = 0;
  answer = issue();
  document.body.replaceChildren();
});

describe("the component grid", () => {
  it("keeps the issue's components of each load's types, through the caller's filter, and renders them", () => {
    const grid = makeGrid();
    let given: unknown[] = [];
    grid.load("DOC/1", null, (items) => {
      given = items;
    });
    // X1 is missing because its type is none of the three that a full load keeps.
    expect(tileIds(grid)).toEqual(["P1", "A1", "A2", "AD1"]);
    expect(given).toBe(grid.dataItems);
    // The base filter keeps A1 and A2, then the caller's slice(1) drops A1.
    grid.loadArticles("DOC/1", (items) => items.slice(1));
    expect(tileIds(grid)).toEqual(["A2"]);
    // A2 has no embedded picture, so hasImage is false and the template makes its caption
    // permanent.
    expect(grid.element.querySelector(".component-caption")!.className).toBe("component-caption permanently");
    // The second load names the same issue and is served from the kept document, hence one request
    // for two loads.
    expect(documentLoads).toBe(1);
    // An empty document id is refused before anything is requested.
    expect(grid.loadControlData("", "articles-view", (c) => c)).toBeUndefined();
  });

  it("finds each tile's picture: an article's embedded one, a picture's own image block", () => {
    const grid = makeGrid();
    const [picture, lead, short, ad] = [...answer.components.values()];
    // The names follow the map's order, with X1 left out, while the check lists them in an order
    // of its own.
    expect([lead, short, ad, picture].map((c) => grid.hasImage(c))).toEqual([true, false, true, true]);
    // The article's address carries the id of its embedded picture P1, not its own. The picture
    // uses its image block 7 with ".jpg", and the ad, having no chunk, falls back to its snippet.
    expect(grid.resolveComponentPicture(lead)).toBe("/snippet/DOC/1/P1");
    expect(grid.resolveComponentPicture(picture)).toBe("/block/DOC/1/7.jpg");
    expect(grid.resolveComponentPicture(ad)).toBe("/snippet/DOC/1/AD1");
    expect(grid.resolveComponentPicture(short)).toBeNull();
  });

  it("moves one selection among the tiles without wrapping, and tells of it", () => {
    const grid = makeGrid();
    // Without tiles there is nothing to move to, so the selection stays null.
    grid.selectNextItem();
    expect(grid.getSelectedItem()).toBeNull();
    grid.load("DOC/1");
    const selected: string[] = [];
    on(grid.element, "component_selected", (e) => {
      selected.push((e as unknown as { dataObject: { id: string } }).dataObject.id);
    });
    // Tile order is P1, A1, A2, AD1. Going back with nothing selected takes the last, AD1, and
    // going on from there does nothing. A1 is then chosen by id and P1 as the first, going back
    // from P1 does nothing, and the click takes A2: six calls and a click, but four events.
    grid.selectPrevItem();
    grid.selectNextItem();
    grid.selectItemById("A1");
    grid.selectFirstItem();
    grid.selectPrevItem();
    grid.element.querySelector<HTMLElement>('[data-value="A2"]')!.click();
    expect(selected).toEqual(["AD1", "A1", "P1", "A2"]);
    expect(grid.element.querySelectorAll(".selected")).toHaveLength(1);
  });

  it("marks names and labels right to left after every load of a right-to-left issue", () => {
    answer = issue(true);
    const grid = makeGrid();
    grid.load("DOC/1");
    // This load renders new tiles from the kept document, so the class has to be added again on
    // that path too.
    grid.loadArticles("DOC/1");
    expect(
      [...grid.element.querySelectorAll(".component-label")].every((e) => e.classList.contains("rtl")),
    ).toBe(true);
  });

  it.each([
    [100, 100, undefined, ["fit-to-height"]],
    [200, 100, "TABLE", ["fit-to-width", "super-wide"]],
    [170, 100, undefined, ["fit-to-height"]],
    [60, 100, undefined, ["fit-to-width"]],
    [50, 100, undefined, ["fit-to-width", "super-high"]],
  ])("classifies a picture of %i × %i (%s) as %j", (w, h, subType, classes) => {
    expect(pictureClasses(w, h, subType)).toEqual(classes);
  });
});
