import { defineClass } from "../../core/classSystem.ts";

/** An answer of the document data handler that does not have the shape the reader needs. */
export class DocumentDataError extends Error {
  /** Where in the answer, for example `pages[2].en[0].id`. */
  path = "";
  /** What the reader needs there, for example "a text". */
  expected = "";
  /** What came, for example "nothing" or "the number 5". */
  received = "";

  static {
    defineClass(this, "tesmo.data.DocumentDataError");
  }

  constructor(answer = "", path = "", expected = "", received = "") {
    super(answer ? `${answer}: ${path || "the answer"} should be ${expected}, but is ${received}` : "");
    this.name = "DocumentDataError";
    this.path = path;
    this.expected = expected;
    this.received = received;
  }
}
