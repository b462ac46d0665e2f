// The parser of the document data handler, with every geometry reader loaded so that each is in the table.
export { DocumentDataError } from "./DocumentDataError.ts";
export * from "./documentDataFormat.ts";
export { type ContentImagesContext, VellixParser } from "./VellixParser.ts";
export { VellixParserV1 } from "./VellixParserV1.ts";
export { VellixParserV2 } from "./VellixParserV2.ts";
