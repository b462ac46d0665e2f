import { encodeDocument } from "../../server/edition/encode.ts";
import { GeneratedIssues } from "../../server/edition/generate.ts";
import { VellixDocument } from "../../src/data/model/VellixDocument.ts";
import { VellixParser } from "../../src/data/parser/index.ts";

const generated = new GeneratedIssues();

/** A generated issue as the reader parses it from the sample server's answer, with or without snippets. */
export function sampleIssue(location = "SAMPLE/2024/05/15", snippets = true): VellixDocument {
  const issue = generated.load(location);
  if (!issue) throw new Error(`No generated issue at ${location}`);
  const document = new VellixDocument();
  new VellixParser().parseDocumentData(
    document,
    JSON.parse(JSON.stringify(encodeDocument(issue, { snippets }))),
  );
  return document;
}
