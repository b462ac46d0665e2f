/*
 * Checks how metadata fields are found, merged and read by name, and how a single field stores its
 * values. Each test builds its own objects, so no state passes from one to the next.
 */
import { describe, expect, it } from "vitest";
import { VellixMetadata } from "./VellixMetadata.ts";
import { VellixMetaField } from "./VellixMetaField.ts";

describe("VellixMetadata", () => {
  it("joins names in any case into one field that keeps its first name", () => {
    const metadata = new VellixMetadata();
    metadata.add("DocType", "Book");
    // Both spellings give the key "doctype", so this value joins the first field instead of
    // opening a second one.
    metadata.add("doctype", "Paper");
    expect(metadata.toArray().map((field) => field.name)).toEqual(["DocType"]);
    expect(metadata.get("DOCTYPE")?.values).toEqual(["Book", "Paper"]);
    expect(metadata.getValue("doctype")).toBe("Book;Paper");
    expect(metadata.getValue("doctype", undefined, ", ")).toBe("Book, Paper");
    expect(metadata.firstValue("doctype")).toBe("Book");
  });

  it("creates a field for an empty value list without values, so its value is the default", () => {
    const metadata = new VellixMetadata();
    // The field is made before its value is looked at, so it exists with an empty list and reading
    // it falls back to the default.
    const field = metadata.add("keywords", []);
    expect(field?.isEmpty()).toBe(true);
    expect(metadata.getValue("keywords", "none")).toBe("none");
    expect(metadata.firstValue("missing", "none")).toBe("none");
  });

  it("keeps only records with attributes among the values with attributes", () => {
    const field = new VellixMetaField();
    field.addValuesWithAttributes([{ value: "x", attributes: { lang: "en" } }, "plain"]);
    expect(field.valuesWithAttributes).toEqual([{ value: "x", attributes: { lang: "en" } }]);
  });

  it("stores a new field record itself, and adds the values of a known one", () => {
    const metadata = new VellixMetadata();
    const record = new VellixMetaField();
    record.name = "Author";
    record.set("Ann");
    // An undefined result means the record was stored, not refused; it is now the live field, and
    // the second add below changes it.
    expect(metadata.add(record)).toBeUndefined();
    expect(metadata.get("author")).toBe(record);
    const second = new VellixMetaField();
    second.name = "AUTHOR";
    second.set(["Bo"]);
    expect(metadata.add(second)).toBe(record);
    expect(record.values).toEqual(["Ann", "Bo"]);
  });

  it("skips duplicates only when asked", () => {
    const field = new VellixMetaField();
    field.add(["a", "b"]);
    // Without the flag the list would become a, b, b, c.
    field.add(["b", "c"], true);
    expect(field.values).toEqual(["a", "b", "c"]);
    field.set("");
    expect(field.values).toBeUndefined();
  });
});
