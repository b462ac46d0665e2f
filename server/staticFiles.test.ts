// @vitest-environment node
import { afterEach, expect, it } from "vitest";
import { testApp } from "./testApp.ts";

/**
 * Requests the host page and other files of the build from an in-process app, and checks which
 * addresses answer, redirect or are refused. Each test makes its app in the mode it needs and
 * leaves it in the shared variable for the hook to close.
 */
let app: ReturnType<typeof testApp>;
afterEach(() => app.close());

it.each(["/Tesmo/EBZ/Ravenmoor/Default.aspx", "/Tesmo/EBZ/Ravenmoor/"])(
  "serves the host page as HTML at %s",
  async (url) => {
    app = testApp(false);
    const answer = await app.inject({ url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(answer.body).toContain("<title>Ravenmoor</title>");
  },
);

it.each(["/", "/Tesmo/EBZ/Ravenmoor"])("redirects %s to the base path", async (url) => {
  app = testApp(false);
  const answer = await app.inject({ url });
  // inject does not follow redirects, so the 302 and its target can be checked directly.
  expect([answer.statusCode, answer.headers.location]).toEqual([302, "/Tesmo/EBZ/Ravenmoor/"]);
});

it.each([
  [true, 200],
  [false, 404],
])("serves the dev pages only in test mode (test mode %s: %i)", async (testMode, status) => {
  app = testApp(testMode);
  expect((await app.inject({ url: "/Tesmo/EBZ/Ravenmoor/e2e/pages/dev.html" })).statusCode).toBe(status);
});

it.each([
  "/Tesmo/EBZ/Ravenmoor/../../../etc/passwd",
  "/Tesmo/EBZ/Ravenmoor/%2e%2e/%2e%2e/%2e%2e/etc/passwd",
  "/Tesmo/EBZ/Ravenmoor/..%2f..%2f..%2fetc%2fpasswd",
  "/Tesmo/EBZ/Ravenmoor/missing.js",
])("never answers a file outside the build: %s", async (url) => {
  // In test mode allowedPath accepts every path, so these refusals do not depend on it.
  app = testApp(true);
  const answer = await app.inject({ url });
  // Any error status will do, as the differently encoded paths may be turned down at different
  // stages.
  expect(answer.statusCode).toBeGreaterThanOrEqual(400);
  expect(answer.body).not.toContain("root:");
});
