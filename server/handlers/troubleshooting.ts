import type { Handler } from "./Handler.ts";
import { statusOnly } from "./Handler.ts";

/** The largest report body taken (bytes); a larger one is answered 413. A full report with its stack is a few KiB. */
export const REPORT_BODY_LIMIT = 64 * 1024;

/** The form fields of a report body: parsed form data, or form-encoded text sent under another type. */
function formFields(body: unknown): Record<string, string> {
  if (typeof body === "string") return Object.fromEntries(new URLSearchParams(body));
  if (typeof body === "object" && body !== null) {
    return Object.fromEntries(
      Object.entries(body).filter((entry): entry is [string, string] => typeof entry[1] === "string"),
    );
  }
  return {};
}

/**
 * Error reports: the core's reports go to the base path's handler, the error logger's to the one beside the
 * page that raised the error (the host page sits at the base path, the dev pages in "e2e/pages/").
 * Both answer 200 with an empty body; tests read what was received.
 */
export const troubleshootingHandler: Handler = {
  name: "troubleshooting.ashx",
  methods: ["POST"],
  paths: ["troubleshooting.ashx", "e2e/pages/troubleshooting.ashx"],
  bodyLimit: REPORT_BODY_LIMIT,
  handle({ query, request, state }) {
    state.addReport({
      path: request.url.split("?")[0]!,
      query,
      form: formFields(request.body),
      receivedAt: new Date().toISOString(),
    });
    return statusOnly(200);
  },
};
