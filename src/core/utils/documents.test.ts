// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { isDocumentBook } from "./documents.ts";

describe("isDocumentBook", () => {
  // Only the name "doctype" yields a field, so a lookup under another name would find no values
  // and answer false.
  const withDoctype = (...values: unknown[]) => ({
    metadata: { get: (name: string) => (name === "doctype" ? { values } : undefined) },
  });

  // In the first row the options answer before the metadata is read, so its "book" has no effect.
  it.each<[string, Parameters<typeof isDocumentBook>, boolean]>([
    ["the options' document type wins", [withDoctype("book"), { documentType: "Newspaper" }], false],
    ["the options' document type in any case", [undefined, { documentType: "BOOK" }], true],
    ["any doctype value", [withDoctype("paper", "Book"), undefined], true],
    ["no doctype", [withDoctype(), undefined], false],
    ["no document", [undefined, undefined], false],
  ])("%s", (_name, args, expected) => {
    expect(isDocumentBook(...args)).toBe(expected);
  });

  it("a value that is no text is written to the console and answers false", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // The number 7 has no `toLowerCase`, so the comparison throws inside the function's `try` and
    // the error goes to the stubbed console.
    expect(isDocumentBook(withDoctype(7))).toBe(false);
    expect(error).toHaveBeenCalledOnce();
  });
});
