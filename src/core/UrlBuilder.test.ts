/*
 * Checks UrlBuilder through the address that buildUrl writes and, where the text would hide a
 * difference, through its stem, parameters and anchor. A case starts from an address read by the
 * parsing helper or from an empty builder, changes it and compares the whole address, so the order
 * of pairs is tested along with their values. Cases share no builder.
 */
import { describe, expect, it } from "vitest";
import { UrlBuilder } from "./UrlBuilder.ts";

function parsed(url: string): UrlBuilder {
  const builder = new UrlBuilder();
  builder.parseUrl(url);
  return builder;
}

describe("UrlBuilder", () => {
  it("an address without ? gets one with its first parameter; no # keeps no anchor, and an empty anchor writes none", () => {
    const builder = parsed("/get/vellix.ashx");
    expect(builder.parameters.size).toBe(0);
    expect(builder.anchor).toBeNull();
    builder.addParameter("a", 1);
    expect(builder.buildUrl()).toBe("/get/vellix.ashx?a=1");
    builder.anchor = "";
    expect(builder.buildUrl()).toBe("/get/vellix.ashx?a=1");
  });

  it("appending twice gives three pairs of the name at the position where it was first set", () => {
    const builder = new UrlBuilder();
    builder.stem = "/x";
    builder.addParameter("id", "a");
    builder.addParameter("z", true);
    // The first append turns "a" into ["a", "b"] and the second extends that list. Both set a name
    // the Map already holds, which leaves it in its place before z.
    builder.addParameter("id", "b", true);
    builder.addParameter("id", "c", true);
    expect(builder.parameters.get("id")).toEqual(["a", "b", "c"]);
    expect(builder.buildUrl()).toBe("/x?id=a&id=b&id=c&z=true");
  });

  it("a removed name added again goes to the end; replacing keeps the position", () => {
    const builder = parsed("/x?a=1&b=2&c=3");
    builder.removeParameter("a");
    builder.addParameter("a", 4);
    builder.addParameter("b", 5);
    expect(builder.buildUrl()).toBe("/x?b=5&c=3&a=4");
  });

  it("addParameters skips none values and excluded keys, keeps 0, false and '', and renames through the map", () => {
    const builder = new UrlBuilder();
    builder.addParameters(
      { zero: 0, no: false, empty: "", gone: null, missing: undefined, secret: "s", page: 3 },
      { page: "p", zero: 7 },
      { secret: true },
    );
    // The map's entry for zero is the number 7, not a text, so that key keeps its own name, while
    // page becomes p.
    expect([...builder.parameters.keys()]).toEqual(["zero", "no", "empty", "p"]);
    expect(builder.buildUrl()).toBe("?zero=0&no=false&empty=&p=3");
  });

  it("defaults fill only names that are not present with a value", () => {
    const builder = parsed("/x?a=1");
    // A null value keeps b in the Map but counts as not present, so the default 2 fills it in its
    // second place.
    builder.addParameter("b", null);
    builder.addDefaultParameters({ a: 9, b: 2, c: 3 });
    builder.addParameterIfNotDefined("c", 4);
    expect(builder.buildUrl()).toBe("/x?a=1&b=2&c=3");
  });

  it("values are written as URI components, names as given; parsing decodes and keeps the last of a repeated name first", () => {
    const builder = parsed("/s?q=a+b&x=1&q=%C3%A9%20z#top");
    expect(builder.stem).toBe("/s");
    expect([...builder.parameters]).toEqual([
      ["q", "é z"],
      ["x", "1"],
    ]);
    expect(builder.anchor).toBe("top");
    builder.addParameter("q", "a+b &'()*!~");
    expect(builder.buildUrl()).toBe("/s?q=a%2Bb%20%26'()*!~&x=1#top");
  });

  it("reset empties stem, parameters and anchor", () => {
    const builder = parsed("/s?q=1#a");
    builder.reset();
    expect(builder.buildUrl()).toBe("");
  });
});
