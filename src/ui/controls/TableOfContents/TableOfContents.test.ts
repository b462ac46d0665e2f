/*
 * Drives the table of contents inside a started host page, using small issues built by hand, and
 * checks the outcome in the rendered nodes. The `entry` and `issue` helpers build the model,
 * `toc.view` renders it, and the lookup helpers find nodes by entry id and read whether they are
 * open. Options are set before `view`, since rendering reads them. Covered are the choice of top
 * level and template, default expansion, the level limit, single expansion, click events and the
 * methods that open nodes from code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startHostPage } from "../../../../tests/support/hostPage.ts";
import "../../../core/core.ts";
import { TocEntry } from "../../../data/model/TocEntry.ts";
import { VellixDocument } from "../../../data/model/VellixDocument.ts";
import { VellixEntity } from "../../../data/model/VellixEntity.ts";
import { VellixPage } from "../../../data/model/VellixPage.ts";
import { Control } from "../../../frame/controls/Control.ts";
import { off, on } from "../../../platform/events.ts";
import type { TesmoEvent } from "../../../platform/TesmoEvent.ts";
import { expandsByDefault, type TableOfContents } from "./TableOfContents.ts";

/** An entry with its children; a child whose id starts with "a" is an article of the same page number. */
function entry(id: string, title: string, children: TocEntry[] = [], page = 1): TocEntry {
  const made = new TocEntry();
  made.id = id;
  made.title = title;
  made.targetPage = page;
  // The entity id differs from the entry id in case only, so a test shows which of the two a
  // method looks up: `showComponentNode` takes "S4", `toggleNode` takes "s1".
  made.targetEntity = id.toUpperCase();
  made.isSection = id.startsWith("s");
  made.isComponent = id.startsWith("a");
  // The expansion rule climbs through `parent`, so children have to be joined with `add` and not
  // just pushed into the list.
  for (const child of children) made.add(child);
  return made;
}

/** An issue of two pages with this table of contents; every article is listed, named by its title. */
function issue(toc: TocEntry[]): VellixDocument {
  const document_ = new VellixDocument();
  document_.location = "TEST/2024/05/15";
  document_.documentHRef = document_.location;
  for (const n of [1, 2]) {
    const page = new VellixPage();
    page.number = n;
    page.label = `A${n}`;
    page.document = document_;
    document_.pages.push(page);
  }
  document_.pagesCount = 2;
  const walk = (entries: TocEntry[]) => {
    for (const e of entries) {
      e.document = document_;
      if (e.isComponent) {
        const entity = new VellixEntity();
        entity.id = e.targetEntity!;
        entity.name = e.title;
        // The digest hook counts an entry only when its entity has both this flag and a name;
        // without them a page group would have no nested entries to show.
        entity.includeInToc = true;
        document_._addEntity(entity);
      }
      walk(e.entries);
    }
  };
  walk(toc);
  document_.toc = toc;
  return document_;
}

const sections = () => [
  entry("s1", "Front", [entry("a1", "Harbour reopens"), entry("a2", "Council approves")]),
  entry("s2", "News", [entry("a3", "New school", [], 2)], 2),
  entry("s3", "Empty"),
];

let toc: TableOfContents;
/**
 * Queried anew at each call, because a further `view` renders the nodes again and elements kept
 * from before would be stale.
 */
const nodes = () => [...toc.element.querySelectorAll<HTMLElement>('[data-role="toc-node"]')];
const node = (id: string) => nodes().find((n) => n.dataset.tesmoId === id)!;
/**
 * Reads the container, not the button, and applies the same two conditions as the control: no
 * "hide" class and no inline `display: none`. It throws for a node rendered without a container.
 */
const open = (id: string) => {
  const container = node(id).querySelector<HTMLElement>('[data-role="toc-container"]')!;
  return !container.classList.contains("hide") && container.style.display !== "none";
};
const button = (id: string) => node(id).querySelector<HTMLElement>('[data-role="toc-node-button"]')!;

beforeEach(() => {
  startHostPage();
  toc = Control.Get(document.querySelector(".replica_view .leftToc")) as TableOfContents;
});

afterEach(() => {
  // The listeners added under "test" go by namespace, which leaves the control's own handlers
  // alone.
  off(toc.element, undefined, { ns: "test" });
  vi.restoreAllMocks();
});

describe("the table of contents control", () => {
  it("renders a single non-section root's children as the top level, and keeps a single section as it is", () => {
    toc.options.templateName = "toc-tree";
    toc.view(issue([entry("r", "Issue", sections())]));
    expect(
      nodes()
        .filter((n) => n.classList.contains("level-2"))
        .map((n) => n.dataset.tesmoId),
    ).toEqual(["s1", "s2", "s3"]);
    // Here the only root is itself a section, so it stays as a node with its article below it.
    toc.view(issue([entry("s1", "Front", [entry("a1", "Harbour reopens")])]));
    expect(nodes().map((n) => n.dataset.tesmoId)).toEqual(["s1", "a1"]);
  });

  it.each([
    [-1, [false, false]],
    [0, [true, true]],
    [1, [true, false]],
    [2, [true, true]],
  ])("with defaultNodesState %i expands the top level and the level below as %o", (state, expected) => {
    // With state 1, "s1" has no parent and expands, while "s4" has one ancestor, which is not
    // fewer than 1, and stays collapsed. State 2 admits both.
    const front = entry("s1", "Front", [entry("s4", "Local", [entry("a1", "Harbour reopens")])]);
    expect([expandsByDefault(front, state), expandsByDefault(front.entries[0], state)]).toEqual(expected);
  });

  it("shows no button on a node with nothing to open, and stops nesting at the level limit", () => {
    toc.options.templateName = "toc-tree";
    toc.options.tocLevelLimit = 1;
    toc.view(
      issue([
        entry("s1", "Front", [entry("s4", "Local", [entry("a1", "Harbour reopens")])]),
        entry("s3", "Empty"),
      ]),
    );
    // At limit 1 the top-level "s1" may still render its children, so "s4" exists, but "s4" is one
    // level too deep to render its own.
    expect(node("s4").querySelector('[data-role="toc-node-button"]')).toBeNull();
    expect(node("s4").querySelector('[data-role="toc-container"]')).toBeNull();
    toc.options.templateName = "toc-newspaper";
    toc.view(issue(sections()));
    expect(button("s3").classList.contains("hide")).toBe(true);
    expect(button("s1").classList.contains("hide")).toBe(false);
  });

  it("with single expansion, opening a second top-level node closes the first", () => {
    toc.options.templateName = "toc-newspaper";
    toc.options.singleExpand = true;
    toc.view(issue(sections()));
    button("s1").click();
    expect([open("s1"), open("s2")]).toEqual([true, false]);
    button("s2").click();
    expect([open("s1"), open("s2")]).toEqual([false, true]);
    // The first button must lose its mark too; otherwise it would show an open node above a closed
    // container.
    expect(button("s1").classList.contains("expand")).toBe(false);
  });

  it("reports clicked entries by their ids as the issue writes them; a prevented section click keeps the node", () => {
    toc.options.templateName = "toc-newspaper";
    toc.options.highlightSelectedItem = true;
    toc.view(issue(sections()));
    const clicked: unknown[] = [];
    on(
      toc.element,
      "tesmo.TocEntryClicked",
      (e: TesmoEvent & { tocEntry?: TocEntry }) => void clicked.push(e.tocEntry?.id),
      {
        ns: "test",
      },
    );
    node("a2").querySelector<HTMLElement>('[data-role="toc-item"]')!.click();
    // Highlighting is looked for inside the article's node, as the class goes on the item line and
    // not on the node.
    expect(node("a2").querySelector(".selected")).not.toBeNull();
    node("s2").querySelector<HTMLElement>('[data-role="toc-section-item"]')!.click();
    expect(open("s2")).toBe(true);
    // Added beside the recording listener, which still runs. That is why "s2" is reported twice
    // although the second click changes nothing.
    on(toc.element, "tesmo.TocEntryClicked", (e: TesmoEvent) => e.preventDefault(), { ns: "test" });
    node("s2").querySelector<HTMLElement>('[data-role="toc-section-item"]')!.click();
    expect(open("s2")).toBe(true);
    expect(clicked).toEqual(["a2", "s2", "s2"]);
  });

  it("opens a deep node with its ancestors, and a toggle without direction closes the whole subtree", () => {
    toc.options.templateName = "toc-tree";
    toc.view(
      issue([
        entry("s1", "Front", [entry("s4", "Local", [entry("a1", "Harbour reopens")])]),
        entry("s2", "News", [entry("a3", "New school")]),
      ]),
    );
    toc.showComponentNode("S4");
    expect([open("s1"), open("s4"), open("s2")]).toEqual([true, true, false]);
    // The buttons below "s1" carry "expand" after the call above, so a toggle without direction
    // means closing, and "s4" closes along with its parent.
    toc.toggleNode("s1");
    expect([open("s1"), open("s4")]).toEqual([false, false]);
    // The article has nothing to open itself; what opens is "s2", the node around it.
    toc.highlightNode("a3");
    expect(open("s2")).toBe(true);
    expect(node("a3").querySelector(".selected")).not.toBeNull();
  });

  it.each([
    [["Book"], "toc-tree"],
    [["paper"], "toc-digest"],
  ])("with the automatic choice, doctype %o renders %s whatever the element names", (doctype, template) => {
    const document_ = issue(sections());
    // A stub with `get` is enough, since the book test reads nothing else of the metadata. "Book"
    // also shows that case does not matter.
    document_.metadata = {
      get: (name: string) => (name === "doctype" ? { values: doctype } : undefined),
    } as never;
    // The spy lets the real lookup run, so the render completes and only the requested name is
    // recorded.
    const rendered = vi.spyOn(toc, "_getTemplateByName");
    toc.view(document_);
    expect(rendered).toHaveBeenCalledWith(template);
  });
});
