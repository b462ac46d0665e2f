/** What `isDocumentBook` reads of an issue: its metadata, whose fields are looked up by name. */
export interface BookTestDocument {
  metadata?: { get(name: string): { values?: readonly unknown[] } | undefined } | null;
}

const isBook = (value: unknown): boolean => (value as string).toLowerCase() === "book";

/**
 * Whether the document is a book: by `options.documentType` when given, else by any value of the metadata
 * field "doctype". A value that is no text is written to the console and answers false.
 */
export function isDocumentBook(
  document: BookTestDocument | null | undefined,
  options?: { documentType?: unknown } | null,
): boolean {
  try {
    if (options?.documentType) return isBook(options.documentType);
    return document?.metadata?.get("doctype")?.values?.some(isBook) ?? false;
  } catch (error) {
    console.error(error);
    return false;
  }
}
