/*
 * Checks how the side table of contents is set up from mocked settings on a host page. Going
 * through configure, a test fakes the settings groups, takes the page's replica view and runs a
 * fresh configurator on it, then looks at which tables remain, which classes and attributes they
 * carry and whether the pane closes. The current view sits in a shared variable that configure
 * overwrites, so helpers such as tables work only after it has run. The pane flag cases need no
 * page and call readPaneFlag directly with a chosen user agent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startHostPage } from "../../../tests/support/hostPage.ts";
import "../../core/core.ts";
import "../../core/SettingsManager.ts";
import { Service } from "../../core/Service.ts";
import type { SettingsManager } from "../../core/SettingsManager.ts";
import * as messages from "../../core/utils/messages.ts";
import { TocEntry } from "../../data/model/TocEntry.ts";
import { Control } from "../../frame/controls/Control.ts";
import { off, on, trigger } from "../../platform/events.ts";
import type { TesmoEvent } from "../../platform/TesmoEvent.ts";
import "../../ui/controls/TableOfContents/TableOfContents.ts";
import type { EbzView } from "../shell/EbzView.ts";
import { readPaneFlag, TableOfContentsControl } from "./TableOfContentsControl.ts";
import "./ReplicaView.ts";
import "./SectionsControl.ts";
import "./ThumbnailGalleryControl.ts";

/**
 * The two user agents differ for the code under test only in whether its mobile pattern matches:
 * "Android" does, the desktop string has no such word.
 */
const DESKTOP =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36";
const ANDROID =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36";

/**
 * Set by configure and read by the tables helper and the tests' assertions.
 */
let view: EbzView;

/** Configures the print-replica view's table with this "TableOfContents" group (none: the group is missing). */
function configure(
  group: Record<string, unknown> | undefined,
  leftPaneEnabled = true,
): TableOfContentsControl {
  startHostPage();
  // Must be in place before init, which reads the group at once. An undefined group becomes null,
  // the value the configurator treats as a missing group; groups other than these two also answer
  // null.
  vi.spyOn(Service.get("settings") as SettingsManager, "getSettings").mockImplementation((name) =>
    name === "TableOfContents"
      ? ((group as never) ?? null)
      : name === "General"
        ? ({ leftPaneEnabled } as never)
        : null,
  );
  view = Control.Get(document.querySelector(".replica_view")) as EbzView;
  view.initHandlers();
  // Runs after initHandlers because keeping a table drops the click handlers already on its pane;
  // handlers attached later would survive and toggle it again.
  const configurator = new TableOfContentsControl();
  configurator.init(view);
  return configurator;
}

/**
 * The first class word identifies a table even after styling, since classList.add appends:
 * "leftToc table-of-contents inline" still gives "leftToc".
 */
const tables = () =>
  [...view.element.querySelectorAll(".leftToc, .rightToc")].map((t) => t.className.split(" ")[0]);

// The document outlives a single test, so the listener one test puts on it under "test" has to go,
// or it would hear the events of later tests.
afterEach(() => {
  vi.restoreAllMocks();
  off(document, undefined, { ns: "test" });
});

describe("the table-of-contents configurator", () => {
  // Each row gives the group, the left pane setting and the tables left over. A blank "enabled"
  // counts as not given and keeps the table, while "no" is given but not true and removes it. "
  // LEFT " shows that the type is trimmed and lowercased.
  it.each([
    [{ type: "dropdown", enabled: true }, true, []],
    [{ type: "none" }, true, []],
    [{ type: "  LEFT " }, true, ["leftToc"]],
    [{ type: "left" }, false, []],
    [{ type: "right" }, true, []],
    [{ type: "left", enabled: "false" }, true, []],
    [{ type: "left", enabled: "no" }, true, []],
    [{ type: "left", enabled: "" }, true, ["leftToc"]],
    [{ type: "left", enabled: "true" }, true, ["leftToc"]],
  ] as const)("with %o and the left pane on %s keeps %o", (group, leftPane, kept) => {
    configure(group, leftPane);
    expect(tables()).toEqual(kept);
    // With no table kept, view.toc may never have been created, hence the empty fallback.
    expect(view.toc ?? []).toHaveLength(kept.length);
  });

  it("shows a failed configuration to the reader and leaves both tables", () => {
    const shown = vi.spyOn(messages, "alert").mockImplementation(() => undefined as never);
    const configurator = configure(undefined);
    expect(shown).toHaveBeenCalledWith(expect.stringContaining("TableOfContents"));
    expect(tables()).toEqual(["leftToc", "rightToc"]);
    // The parent view is assigned as the last step of configuring, so null shows that the run
    // stopped early.
    expect(configurator.parentView).toBeNull();
  });

  it("styles the kept table and stores its pane flags; a section setting changes the defaults", () => {
    // The uneven spaces in cssclass yield empty words when split, which must be filtered out
    // before they reach classList.
    configure({ type: "left", section: "x", cssclass: " wide  tall ", singleExpand: true });
    const table = view.element.querySelector(".leftToc")!;
    expect([...table.classList]).toEqual(
      expect.arrayContaining([
        "table-of-contents",
        "down-slider",
        "default-theme",
        "no-articles",
        "no-node-button",
        "wide",
        "tall",
      ]),
    );
    // Nothing in the group asks for this; it is the default, written out as an attribute. The
    // hover flag has no default, so its attribute stays absent.
    expect(table.getAttribute("data-close-on-select")).toBe("mobile");
    expect(table.getAttribute("data-single-expand")).toBe("true");
    expect(table.hasAttribute("data-open-on-mouseover")).toBe(false);
    expect(view.tocWrapper?.classList.contains("tocParent")).toBe(true);
  });

  it("keeps clicks inside the table from toggling its pane; the close button still does", () => {
    configure({ type: "left" });
    const pane = view.element.querySelector<HTMLElement>(".leftbar")!;
    view.element.querySelector<HTMLElement>(".leftToc")!.click();
    expect(pane.classList.contains("closed")).toBe(false);
    pane.querySelector<HTMLElement>(".close_button")!.click();
    expect(pane.classList.contains("closed")).toBe(true);
  });

  // A row with null stands for an absent attribute. Words outside the three known ones, such as
  // "yes", read as false.
  it.each([
    ["true", DESKTOP, true],
    [" Mobile ", ANDROID, true],
    ["mobile", DESKTOP, false],
    ["desktop", DESKTOP, true],
    ["desktop", ANDROID, false],
    ["yes", DESKTOP, false],
    [null, DESKTOP, false],
  ])("reads the pane flag %o on %s as %s", (value, agent, expected) => {
    expect(readPaneFlag(value, agent)).toBe(expected);
  });

  it("reports an entry click through the view and closes the pane after it, unless the section has its own articles", () => {
    // The flag is read here without an explicit agent, so the browser's own must be faked. Under
    // it the default "mobile" makes a choice close the pane.
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(ANDROID);
    configure({ type: "left" });
    const pane = view.element.querySelector<HTMLElement>(".leftbar")!;
    const table = view.element.querySelector<HTMLElement>(".leftToc")!;
    const reported: unknown[] = [];
    on(
      document,
      "ebz.onTocEntryClicked",
      (e: TesmoEvent & { tocEntry?: unknown }) => void reported.push(e.tocEntry),
      {
        ns: "test",
      },
    );
    // Builds a section with one component child; whether the child's title equals "News" decides
    // if the section has an article of its own.
    const section = (childTitle: string) => {
      const entry = new TocEntry();
      entry.title = "News";
      entry.isSection = true;
      const child = entry.addEntry(childTitle, 3, "e1");
      child.isComponent = true;
      return entry;
    };
    // This case comes first because it must leave the pane open; once the second has closed it,
    // nothing here would open it again.
    const own = section("Budget vote");
    trigger(table, "tesmo.TocEntryClicked", undefined, { tocEntry: own });
    expect(pane.classList.contains("closed")).toBe(false);
    const same = section("News");
    trigger(table, "tesmo.TocEntryClicked", undefined, { tocEntry: same });
    expect(pane.classList.contains("closed")).toBe(true);
    // Both entries are reported, since reporting does not depend on whether the pane closes.
    expect(reported).toEqual([own, same]);
  });

  it("replaces the table's node click and view on its instance, keeping its own callable", () => {
    configure({ type: "left", highlightSelectedItem: "true" });
    const table = Control.Get(view.element.querySelector(".leftToc")) as unknown as Record<string, unknown>;
    expect(typeof table._OnTocNodeClickedI).toBe("function");
    expect(typeof table.viewI).toBe("function");
    expect(table._OnTocNodeClicked).not.toBe(table._OnTocNodeClickedI);
  });
});

// Registered at file level, so it runs before each test although it stands last.
beforeEach(() => {
  localStorage.clear();
});
