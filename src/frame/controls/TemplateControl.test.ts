/*
 * Drives a small list control through rendering, data binding and loading, and reads the outcome
 * from the DOM, raised events and stubs. Markup is put on an element first, attaching compiles the
 * templates found in it, and `view` or `loadData` then picks a template, pastes its output and
 * binds marked elements to items. Loads are fed Deferreds whose callbacks run as soon as they are
 * settled, so a test chooses the order of answers and can assert on the next line without
 * awaiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineClass } from "../../core/classSystem.ts";
import "../../core/core.ts";
import { Deferred } from "../../platform/Deferred.ts";
import { on } from "../../platform/events.ts";
import { MessageBox } from "../../platform/MessageBox.ts";
import { templateEngine } from "../../platform/templates/index.ts";
import type { RenderOptions } from "./DataControl.ts";
import { type DataItemSlot, dataItemOfElement, TemplateControl } from "./TemplateControl.ts";

interface Item {
  id: string;
  title: string;
}

/** Lists items; binds the elements of kind "item" to the items by id. */
class ItemList extends TemplateControl {
  /**
   * Options of the completed views, oldest first; the offline test reads the last entry.
   */
  rendered: RenderOptions[] = [];
  /**
   * While false, `view` stores its data but renders nothing.
   */
  complete = true;
  static {
    defineClass(this, "test.ItemList", { controlType: "ItemList", options: { tryLoadFromOffline: false } });
  }
  override _isRequiredDataPresented(): boolean {
    return this.complete;
  }
  override _onViewCompleted(_data: unknown, options: RenderOptions): void {
    this.rendered.push(options);
  }
  override _findDataItems(
    kind: string,
    slots: Map<string, DataItemSlot>,
    _count: number,
    data: unknown,
  ): number {
    // Zero makes the control give one warning for the whole kind and skip its elements, instead of
    // warning key by key.
    if (kind !== "item") return 0;
    // The helper gives undefined when there is no collection, which counts as no match here.
    return this.__findDataItemsHelper(slots, (data as { items: Item[] }).items, (item) => item.id) ?? 0;
  }
}

/**
 * `data-value` carries the item's id, the same key `_findDataItems` selects by, so a rendered row
 * finds its item again.
 */
const ITEM_TEMPLATE =
  '<% for (const item of it.items) { %><div class="item" data-selector="item" data-value="<%= item.id %>">' +
  "<%= item.title %></div><% } %>";

/**
 * The script has to be a direct child of the control's element to be found, and one with an empty
 * name is not registered.
 */
function template(name: string, text: string): string {
  return `<script type="text/x-template" data-role="template" data-name="${name}">${text}</script>`;
}

/**
 * Attributes come as space-separated `name=value` pairs, so a value can hold neither a space nor
 * an equals sign.
 */
function attach(markup: string, attributes = ""): ItemList {
  const element = document.createElement("div");
  element.innerHTML = markup;
  for (const attribute of attributes.split(" ").filter(Boolean)) {
    const [name, value] = attribute.split("=");
    element.setAttribute(name, value);
  }
  document.body.append(element);
  const control = new ItemList();
  control.page = {
    templates: {},
    appendBlockUiLayer: vi.fn(() =>
      document.body.append(Object.assign(document.createElement("div"), { className: "block-ui" })),
    ),
    removeBlockUiLayer: vi.fn(() => document.body.querySelector(".block-ui")?.remove()),
  } as never;
  // Comes last because attaching reads the templates from the markup once; a script added
  // afterwards would not be picked up.
  control.attach(element);
  return control;
}

/**
 * Ids count from one by position: `items("a", "b")` gives i1 and i2, and a second call starts at
 * i1 again.
 */
const items = (...titles: string[]) => ({ items: titles.map((title, i) => ({ id: `i${i + 1}`, title })) });
const texts = (control: ItemList) => [...control.element.querySelectorAll(".item")].map((e) => e.textContent);

const alerts: string[] = [];
beforeEach(() => {
  // Emptied in place, because the stub and the tests share this one array.
  alerts.length = 0;
  MessageBox.use({
    alert: (text) => {
      alerts.push(text);
      return Deferred.resolved();
    },
    confirm: () => Deferred.resolved(true),
  });
});
afterEach(() => {
  MessageBox.use();
  document.body.replaceChildren();
});

describe("rendering through templates", () => {
  it("renders a control's only template without a name, and markup characters as text", () => {
    const control = attach(template("list", ITEM_TEMPLATE));
    control.view(items("<b>Harbour & Port</b>"));
    const [element] = control.element.querySelectorAll(".item");
    expect([element.textContent, element.children.length]).toEqual(["<b>Harbour & Port</b>", 0]);
    // Rendering without appending empties the container, script included. The template survives
    // because it was compiled at attach.
    expect(control.element.querySelector("script")).toBeNull();
  });

  // In the second case the rejected template would print "A", so a wrong choice shows in the
  // result. In the last one the control has a single template, yet a name that matches nothing
  // does not fall back to it.
  it.each<[string, string, string, string[]]>([
    ["two templates and no name render nothing", template("a", ITEM_TEMPLATE) + template("b", "x"), "", []],
    [
      "the element's template id chooses",
      template("a", "<p class='item'>A</p>") + template("b", ITEM_TEMPLATE),
      "data-template-id=b",
      ["one"],
    ],
    ["a name found nowhere gives no markup", template("a", ITEM_TEMPLATE), "data-template-id=missing", []],
  ])("%s", (_, markup, attributes, expected) => {
    const control = attach(markup, attributes);
    control.view(items("one"));
    expect(texts(control)).toEqual(expected);
  });

  it("takes a page template by name when the control has none of that name", () => {
    const page = document.createElement("script");
    page.dataset.name = "pageItems";
    page.textContent = ITEM_TEMPLATE;
    const control = attach("");
    // Set after attaching, which is early enough: the page's templates are looked up at each
    // rendering, and only when the control has no entry of that name.
    (control.page as { templates: object }).templates = { pageItems: templateEngine.compile(page) };
    control.view(items("from the page"), { templateName: "pageItems" });
    expect(texts(control)).toEqual(["from the page"]);
  });

  it("gives the render context to templates: the control's texts, formatted texts, dates and its options", () => {
    const control = attach(
      template(
        "ctx",
        `<p class="item"><%= localized("Close") %>|<%= formatLocalized("SeeArticleBody_mailto", { linkText: "<x>", url: "u" }) %>|` +
          `<%= l.formatDate(it.date) %>|<%= renderOptions.mark %>|<%= h.where(it.n, (n) => n > 1).length %></p>`,
      ),
    );
    // Month 4 is May, hence 05/09/2024, and two of the numbers 1, 2, 3 exceed 1. The link text
    // comes back as `<x>` because `textContent` undoes the encoding.
    control.view({ date: new Date(2024, 4, 9), n: [1, 2, 3] }, { mark: "m" });
    expect(texts(control)).toEqual(["Close|Please see '<x>' at u|05/09/2024|m|2"]);
  });

  it("formats localised texts through the core outside a control's rendering", () => {
    const element = document.createElement("script");
    element.textContent = `<%= formatLocalized({ id: "SeeArticleBody_mailto", parameters: { linkText: "a", url: "b" } }) %>`;
    // Here the rendered string itself is compared, not text read from the DOM, so the quotes
    // appear in their encoded form.
    expect(templateEngine.compile(element).render({})).toBe("Please see &#39;a&#39; at b");
  });

  it.each<[boolean, boolean | undefined, string[]]>([
    [false, undefined, ["new"]],
    [true, undefined, ["old", "new"]],
    [true, false, ["new"]],
  ])("with appendContent %s and render option %s, the container holds %j", (append, option, expected) => {
    const control = attach(template("list", ITEM_TEMPLATE));
    control.view(items("old"));
    control.options.appendContent = append;
    // The key is left out rather than passed as undefined: the control tests for it with `in`, so
    // a present but undefined value would count as false and override the control's own setting.
    control.view(items("new"), option === undefined ? {} : { appendContent: option });
    expect(texts(control)).toEqual(expected);
  });

  it("stores incomplete data without rendering it, and refresh tries again", () => {
    const control = attach(template("list", ITEM_TEMPLATE));
    control.complete = false;
    const data = items("later");
    control.view(data);
    expect([control.data, texts(control)]).toEqual([data, []]);
    control.complete = true;
    control.refresh();
    expect(texts(control)).toEqual(["later"]);
  });

  it("renders after renderingDeferred completes, and not when it fails", () => {
    const control = attach(template("list", ITEM_TEMPLATE));
    const waiting = new Deferred();
    control.view(items("a"), { renderingDeferred: waiting });
    expect(texts(control)).toEqual([]);
    waiting.resolve();
    expect(texts(control)).toEqual(["a"]);
    // Already failed when passed in, so the container is not even emptied and the earlier
    // rendering stays.
    control.view(items("b"), { renderingDeferred: new Deferred().reject() });
    expect(texts(control)).toEqual(["a"]);
  });
});

describe("data binding", () => {
  // Outer div and nested span share the slot of key i1. The first item fills it, and the second
  // item with that id is skipped because the slot is already matched.
  it("binds elements of one key to one item, the first of a key, and announces each element", () => {
    const control = attach(
      template(
        "list",
        '<div data-selector="item" data-value="i1"><span data-selector="item" data-value="i1"></span></div>' +
          '<div data-selector="item" data-value="i9"></div><div data-selector="other" data-value="x"></div>',
      ),
    );
    const loaded: unknown[] = [];
    const announced: unknown[] = [];
    on(control.element, "tesmo.elementLoaded", (event) =>
      loaded.push((event as never as { dataItem: unknown }).dataItem),
    );
    on(control.element, "tesmo.elementsLoaded", (event) =>
      announced.push((event as never as { markup: unknown[] }).markup.length),
    );
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const first = { id: "i1", title: "first" };
    const handlers = vi.fn();
    control.view({ items: [first, { id: "i1", title: "second" }] }, { attachHandlers: handlers });
    const [outer, inner] = control.element.querySelectorAll<HTMLElement>("[data-value=i1]");
    expect([dataItemOfElement.get(outer), dataItemOfElement.get(inner)]).toEqual([first, first]);
    // Two elements are bound, so there are two load events and two handler calls. The final event
    // counts 3, the top-level elements pasted: the nested span is left out, the unresolved divs
    // are not.
    expect([loaded, handlers.mock.calls.length, announced]).toEqual([[first, first], 2, [3]]);
    // Kinds are handled in order of first appearance. "item" matched something, so only its key i9
    // is reported; "other" matched nothing and is reported as a kind.
    expect(warn.mock.calls.map(([message]) => message)).toEqual([
      "The 'ItemList' control could not resolve 'item' data item with 'i9' key.",
      "The 'ItemList' control could not resolve data items of 'other' kind",
    ]);
  });

  it("announces the pasted elements also when they hold no data elements, or there is no template", () => {
    const announced: unknown[] = [];
    const control = attach(template("a", "<p>plain</p>") + template("b", "<p>other</p>"));
    on(control.element, "tesmo.elementsLoaded", (event) =>
      announced.push((event as never as { markup: unknown[] }).markup.length),
    );
    control.view({}, { templateName: "a" });
    control.view({});
    // The first view pastes one paragraph. The second has two templates to choose from and no
    // name, so there is no markup, which still pastes as an empty list and is announced with 0.
    expect(announced).toEqual([1, 0]);
  });
});

describe("loading", () => {
  it("blocks the page once with a global block and unblocks it when the result arrives", () => {
    const control = attach(template("list", ITEM_TEMPLATE));
    const result = new Deferred();
    control.loadData(result, { blockUIType: "global" });
    // The pending result itself serves as the loading state, and it is cleared once the answer has
    // been handled.
    expect([document.querySelectorAll(".block-ui").length, control.asyncLoadingState]).toEqual([1, result]);
    result.resolve(items("x"), "success");
    expect([document.querySelectorAll(".block-ui").length, control.asyncLoadingState]).toEqual([
      0,
      undefined,
    ]);
  });

  it("renders a stored answer for offline data and raises dataLoaded with the data as loaded", () => {
    const control = attach(template("list", ITEM_TEMPLATE));
    const loaded: unknown[] = [];
    on(control.element, "tesmo.dataLoaded", (event) =>
      loaded.push((event as never as { loadedData: unknown }).loadedData),
    );
    const data = items("stored");
    // The result is settled before it is handed over, so the listener above has to be registered
    // first. The second argument is the status that marks the answer as offline data.
    control.loadData(Deferred.resolved(data, "offline"));
    expect([control.rendered.at(-1)?.renderForOfflineData, loaded]).toEqual([true, [data]]);
  });

  it.each<[string, string, string]>([
    ["offline", "Not found", "Not supported in offline mode."],
    ["error", "Internal Server Error", "Data loading failed. Please try again later."],
  ])("alerts a failed load (%s, %s) and keeps the data viewed before", (status, error, text) => {
    const control = attach(template("list", ITEM_TEMPLATE));
    control.view(items("kept"));
    // The arguments after the empty object are status and error text. The status picks the
    // message; the error text does not appear in the alert.
    control.loadData(Deferred.rejected({}, status, error));
    expect([alerts, texts(control), control.element.querySelector(".block-local-ui")]).toEqual([
      [text],
      ["kept"],
      null,
    ]);
  });

  it("never lets an older answer replace a newer one, and stays blocked until the last load ends", () => {
    const control = attach(template("list", ITEM_TEMPLATE));
    const older = new Deferred();
    const newer = new Deferred();
    control.loadData(older);
    control.loadData(newer);
    expect(control.element.querySelectorAll(".block-local-ui")).toHaveLength(1);
    newer.resolve(items("newer"), "success");
    // Both loads share one blocking layer, and the older is still pending, so the newer answer is
    // shown while the block stays.
    expect(control.element.querySelectorAll(".block-local-ui")).toHaveLength(1);
    older.resolve(items("older"), "success");
    expect([texts(control), control.element.querySelectorAll(".block-local-ui").length]).toEqual([
      ["newer"],
      0,
    ]);
  });

  it("shows every answer of a control that appends, in the order they arrive", () => {
    const control = attach(template("list", ITEM_TEMPLATE));
    const [first, second] = [new Deferred(), new Deferred()];
    control.loadData(first, { appendContent: true });
    control.loadData(second);
    // This load does not append, so its answer empties the container first. The late answer of the
    // first load does append, so it is kept and lands after "page 2" instead of being dropped as
    // outdated.
    second.resolve(items("page 2"), "success");
    first.resolve(items("page 1"), "success");
    expect(texts(control)).toEqual(["page 2", "page 1"]);
  });
});
