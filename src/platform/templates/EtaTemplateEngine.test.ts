/*
 * Pins down what templates compiled by the engine can do: how values are written, which names a
 * template can use, which attribute insertions are refused, when functions are made and where text
 * helpers come from. Each test wraps template text in a script element with `template`, hands it
 * to `compile`, and compares the string from `render` or expects an error. Compiled templates and
 * defaults belong to an engine in use, so each test starts with a new one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { EtaTemplateEngine } from "./EtaTemplateEngine.ts";
import type { RenderContext } from "./TemplateEngine.ts";

let engine: EtaTemplateEngine;

/**
 * A script element of a type the browser does not run keeps its content as plain text, so the
 * markup and the template tags stay unparsed. The name given here is the one a template later
 * includes with an `@` before it.
 */
function template(name: string, text: string): HTMLScriptElement {
  const el = document.createElement("script");
  el.type = "text/x-template";
  el.dataset.role = "template";
  el.dataset.name = name;
  el.textContent = text;
  return el;
}

beforeEach(() => {
  engine = new EtaTemplateEngine();
});

const texts: Record<string, string> = { Close: "Close it", Pages: "{count} pages" };
const helpers: RenderContext = {
  // An unknown key comes back as itself.
  localized: (key) => texts[key] ?? key,
  // Fills each placeholder in braces from the parameter of that name: "{count} pages" with a count
  // of 3 gives "3 pages". A placeholder without a parameter would print "undefined".
  formatLocalized: (key, parameters) =>
    (texts[key] ?? key).replace(/\{(\w+)\}/g, (_, n) => String((parameters as Record<string, unknown>)[n])),
  // Cuts out script elements with their content, which is as much as the row on outside markup
  // needs.
  sanitize: (markup) => markup.replace(/<script[\s\S]*?<\/script>/g, ""),
};

describe("EtaTemplateEngine", () => {
  // Each row holds a title, the template text, the data, the render context and the expected
  // output. A template reads the data as `it` and the context's fields under their own names,
  // except that `options` appears as `renderOptions`. In the row on localised helpers,
  // `localized()` without a key prints nothing, hence the two bars side by side.
  it.each<[string, string, object, RenderContext, string]>([
    [
      "escapes <%= %>",
      "<p><%= it.title %></p>",
      { title: `<b>"x"</b>` },
      {},
      "<p>&lt;b&gt;&quot;x&quot;&lt;/b&gt;</p>",
    ],
    ["inserts <%~ %> raw", "<%~ it.markup %>", { markup: "<i>ok</i>" }, {}, "<i>ok</i>"],
    ["renders missing values as nothing", "[<%= it.none %>|<%~ it.nil %>]", { nil: null }, {}, "[|]"],
    [
      "runs code blocks over `it`",
      "<% for (const n of it.items) { %><%= n %>,<% } %>",
      { items: [1, 2, 3] },
      {},
      "1,2,3,",
    ],
    [
      "binds context and renderOptions, h and l",
      "<%= context.name %>/<%= renderOptions.mode %>/<%= h.up('a') %>/<%= l.formatDate(0) %>",
      {},
      {
        context: { name: "viewer" },
        options: { mode: "append" },
        h: { up: (s: string) => s.toUpperCase() },
        l: { formatDate: () => "01/01/1970" },
      },
      "viewer/append/A/01/01/1970",
    ],
    [
      "localised helpers take a key or named properties",
      `<%= localized("Close") %>|<%= localized({ id: "Close" }) %>|<%= localized() %>|` +
        `<%= formatLocalized("Pages", { count: 3 }) %>|<%= formatLocalized({ id: "Pages", parameters: { count: 4 } }) %>`,
      {},
      helpers,
      "Close it|Close it||3 pages|4 pages",
    ],
    [
      "sanitize for outside markup",
      "<%~ sanitize(it.html) %>",
      { html: "<p>a</p><script>x()</script>" },
      helpers,
      "<p>a</p>",
    ],
    [
      "reaches fields a subclass adds",
      "<%= renderContext.provider.id %>",
      {},
      { provider: { id: "p1" } },
      "p1",
    ],
  ])("%s", (_, text, data, context, expected) => {
    expect(engine.compile(template("t", text)).render(data, context)).toBe(expected);
  });

  // A fixed start such as `java` does not settle the address, since the value could complete it to
  // a script address. In an unquoted attribute a value with a space could begin another attribute.
  it.each([
    ['<a href="<%= it.url %>">', "the address attribute"],
    ["<img src='<%~ it.url %>'>", "the address attribute"],
    ['<form action="<%= it.url %>">', "the address attribute"],
    ['<a href="java<%= it.rest %>">', "the address attribute"],
    ["<div class=<%= it.name %>>", "the unquoted attribute"],
    ["<div class=a-<%= it.name %>>", "the unquoted attribute"],
  ])("refuses a template that writes a value as %s other than through address()", (text, where) => {
    // Nothing is rendered, so the refusal depends on the template text alone and not on the data.
    // The string only has to occur somewhere in the error message.
    expect(() => engine.compile(template("unsafe", text))).toThrow(where);
  });

  // Here the fixed text before the value, `/article/` or `#`, already decides where the link
  // leads. In the last row `a=` stands in text between tags, so it is not an attribute although it
  // looks like one.
  it.each([
    '<a href="/article/<%= it.id %>?page=<%= it.page %>">',
    '<a href="#<%= it.anchor %>" class="<%= it.name %>">',
    "<p>a=<%= it.text %>.</p>",
  ])("compiles %s, whose inserted values cannot change where an address leads", (text) => {
    expect(() => engine.compile(template("safe", text))).not.toThrow();
  });

  it("writes addresses through the address helper, in quoted and unquoted attributes alike", () => {
    // A small helper that replaces script addresses and returns other values as text. The link's
    // own text does not go through it, so the expected output still shows the original address
    // there.
    const address = (value: unknown) =>
      String(value).startsWith("javascript:") ? "about:blank" : String(value);
    const compiled = engine.compile(
      template("link", `<a href="<%= address(it.url) %>" title=<%= address(it.url) %>><%= it.url %></a>`),
    );
    expect(compiled.render({ url: "javascript:alert(1)" }, { address })).toBe(
      '<a href="about:blank" title=about:blank>javascript:alert(1)</a>',
    );
  });

  it("compiles an element once", () => {
    const el = template("once", "<%= it.a %>");
    const compiled = engine.compile(el);
    // The new text must have no effect: the second `compile` gives the same object, which still
    // renders the first text.
    el.textContent = "changed";
    expect(engine.compile(el)).toBe(compiled);
    expect(compiled.render({ a: 1 })).toBe("1");
  });

  it("named templates recurse through include('@name'), keeping the render context", () => {
    // The result is not kept, because compiling is what makes the name known to `include`. The
    // template includes itself for each child and ends at entries without `children`.
    engine.compile(
      template(
        "node",
        `<li><%= it.label %><%= context.mark %><% if (it.children) { %><ul><% for (const c of it.children) { %>` +
          `<%~ include("@node", { label: c.label, children: c.children }) %><% } %></ul><% } %></li>`,
      ),
    );
    // `c` and `d` have no children, so they get no inner list. The include passes only a label and
    // children, so the star after each label shows that the context reaches every level.
    const tree = { label: "a", children: [{ label: "b", children: [{ label: "c" }] }, { label: "d" }] };
    const root = engine.compile(template("root", `<ul><%~ include("@node", it) %></ul>`));
    expect(root.render(tree, { context: { mark: "*" } })).toBe(
      "<ul><li>a*<ul><li>b*<ul><li>c*</li></ul></li><li>d*</li></ul></li></ul>",
    );
  });

  it("makes a template's function at its first rendering, directly or through an include, and once only", () => {
    const original = globalThis.Function;
    let made = 0;
    // Template functions are made by the function constructor: each construction is counted.
    globalThis.Function = new Proxy(original, {
      // This trap sees only constructions with `new`; a plain call of the function constructor
      // would go uncounted.
      construct: (target, args) => {
        made++;
        return Reflect.construct(target, args);
      },
    });
    try {
      const item = engine.compile(template("item", "<i><%= it.n %></i>"));
      const list = engine.compile(
        template("list", `<%~ include("@item", it) %>|<%~ include("@item", it) %>`),
      );
      engine.compile(template("unused", "<b><%= it.n %></b>"));
      // Three templates are compiled by now, and none has a function yet.
      expect(made).toBe(0);
      expect(list.render({ n: 1 })).toBe("<i>1</i>|<i>1</i>");
      // One function for `list` and one for `item`, although `item` is included twice; `unused` is
      // never rendered and adds none.
      expect(made).toBe(2);
      expect(item.render({ n: 2 }) + list.render({ n: 3 })).toBe("<i>2</i><i>3</i>|<i>3</i>");
      expect(made).toBe(2);
    } finally {
      // The constructor is global, so it is put back even when an expectation fails; otherwise
      // later tests would run through the counting proxy.
      globalThis.Function = original;
    }
  });

  it("uses the engine's defaults where the render context gives no helper, and says which is missing", () => {
    const el = template("loc", `<%= localized("Close") %>`);
    // With neither a default nor a context helper, the error has to name the helper in quotes.
    expect(() => engine.compile(el).render()).toThrow('"localized"');
    engine.setDefaults({ localized: (key) => `core:${key}` });
    expect(engine.compile(el).render()).toBe("core:Close");
    // A helper in the render context wins over the default of the same name.
    expect(engine.compile(el).render({}, { localized: (key) => `control:${key}` })).toBe("control:Close");
  });

  it("takes the texts of the control rendered as context before the defaults", () => {
    engine.setDefaults({ localized: (key) => `core:${key}`, formatLocalized: (key) => `core:${key}` });
    const control = {
      prefix: "own",
      // Both methods read `this.prefix`, so they have to be called on the control itself; detached
      // from it they could not give "own". `localized` in a template is answered by
      // `getLocalizedString` here, while `formatLocalized` keeps its name.
      getLocalizedString(this: { prefix: string }, key: string) {
        return `${this.prefix}:${key}`;
      },
      formatLocalized(this: { prefix: string }, key: string, parameters: { n: number }) {
        return `${this.prefix}:${key}:${parameters.n}`;
      },
    };
    const el = template("ctl", `<%= localized("Close") %>|<%= formatLocalized("Pages", { n: 2 }) %>`);
    expect(engine.compile(el).render({}, { context: control })).toBe("own:Close|own:Pages:2");
    // A context without these methods falls back to the defaults, each helper on its own key.
    expect(engine.compile(el).render({}, { context: {} })).toBe("core:Close|core:Pages");
  });
});
