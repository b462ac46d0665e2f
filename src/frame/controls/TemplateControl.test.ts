import { afterEach, describe, expect, it } from "vitest";
import { defineClass } from "../../core/classSystem.ts";
import "../../core/localisation/en.ts";
import { Deferred } from "../../platform/Deferred.ts";
import { on } from "../../platform/events.ts";
import { MessageBox } from "../../platform/MessageBox.ts";
import type { TesmoEventWith } from "../../platform/TesmoEvent.ts";
import { TemplateControl } from "./TemplateControl.ts";

class ListControl extends TemplateControl {
  static {
    defineClass(this, "test.ListControl", { controlType: "TestList" });
  }
}

function control(templates: Record<string, string>): ListControl {
  const element = document.createElement("div");
  for (const [name, text] of Object.entries(templates)) {
    const script = document.createElement("script");
    script.type = "text/template";
    script.dataset.role = "template";
    script.dataset.name = name;
    script.textContent = text;
    element.append(script);
  }
  document.body.append(element);
  const list = new ListControl();
  list.attach(element);
  return list;
}

afterEach(() => {
  MessageBox.use();
  document.body.replaceChildren();
});

describe("template controls", () => {
  it("render their only template without a name, escaping values, and none of two without one", () => {
    const one = control({ item: "<b><%= it.title %></b>" });
    one.view({ title: "<i>x</i>" });
    expect(one.element.innerHTML).toBe("<b>&lt;i&gt;x&lt;/i&gt;</b>");
    const two = control({ a: "<p>a</p>", b: "<p>b</p>" });
    two.view({});
    expect(two.element.children).toHaveLength(0);
    two.view({}, { templateName: "b" });
    expect(two.element.textContent).toBe("b");
  });

  it("view what a load brings and tell it, or alert the reader and keep what they had", () => {
    const alerts: string[] = [];
    MessageBox.use({
      alert: (text) => {
        alerts.push(text);
        return Deferred.resolved();
      },
      confirm: () => Deferred.resolved(true),
    });
    const list = control({ item: "<p><%= it.title %></p>" });
    const loaded: unknown[] = [];
    on(list.element, "tesmo.dataLoaded", (e: TesmoEventWith<{ loadedData?: unknown }>) => {
      loaded.push(e.loadedData);
    });
    const first = new Deferred<any[]>();
    list.loadData(first);
    expect(list.element.querySelector(".block-local-ui")).not.toBeNull();
    first.resolve({ title: "one" }, "success");
    expect([list.element.textContent, loaded]).toEqual(["one", [{ title: "one" }]]);
    list.loadData(Deferred.rejected(null, "offline", "Not found"));
    list.loadData(Deferred.rejected(null, "error", "Server error"));
    expect(alerts).toEqual([
      "Not supported in offline mode.",
      "Data loading failed. Please try again later.",
    ]);
    expect([list.data, list.element.textContent]).toEqual([{ title: "one" }, "one"]);
  });

  it("wait for a rendering result before rendering, and render nothing when it fails", () => {
    const list = control({ item: "<p><%= it.title %></p>" });
    const wait = new Deferred<any[]>();
    list.view({ title: "later" }, { renderingDeferred: wait });
    expect(list.element.querySelector("p")).toBeNull();
    wait.resolve();
    expect(list.element.querySelector("p")?.textContent).toBe("later");
    list.view({ title: "never" }, { renderingDeferred: Deferred.rejected() });
    expect(list.element.querySelector("p")?.textContent).toBe("later");
  });
});
