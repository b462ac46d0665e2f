// @vitest-environment node
import { afterEach, expect, it, vi } from "vitest";
import { Edition } from "./edition/Edition.ts";
import { PageImages } from "./edition/PageImages.ts";
import { testApp } from "./testApp.ts";
import { warmUp } from "./warmUp.ts";

// Some spies sit on prototypes that all tests share, so without this they would stay in place for
// the next test.
afterEach(() => vi.restoreAllMocks());

/** Image rendering is the image tests' concern: here only what is asked for counts. */
const spyOnImages = () => ({
  pages: vi.spyOn(PageImages.prototype, "page").mockResolvedValue(undefined),
  previews: vi.spyOn(PageImages.prototype, "preview").mockResolvedValue(undefined),
});

// The document and page data spies let the real methods run and only record their calls; the
// images alone are replaced.
it("prepares the newest issue's first pages and the newest issues' documents, within its limits", async () => {
  const edition = new Edition();
  const [newest, second] = edition.issues();
  const { pages, previews } = spyOnImages();
  const documents = vi.spyOn(edition, "serialisedDocumentData");
  const pageData = vi.spyOn(edition, "serialisedPageData");
  // Not awaited yet: `warmUp` runs up to its first `setImmediate` and returns its promise, so no
  // step has been taken when the next check runs.
  const done = warmUp(edition, { pages: 1, issues: 2 });
  // Nothing before the requests already waiting have had their turn.
  expect(pageData).not.toHaveBeenCalled();
  await done;
  const resolutions = edition.issue(newest.location)!.pageImages.map((format) => format.res);
  expect(pageData.mock.calls).toEqual([[newest.location, 1]]);
  expect(pages.mock.calls).toEqual(resolutions.map((res) => [newest.location, 1, res]));
  expect(previews.mock.calls).toEqual([[newest.location, 1]]);
  // The limit of two issues counts the newest one, so one more document follows it and no third.
  expect(documents.mock.calls.map(([location]) => location)).toEqual([newest.location, second.location]);
});

it("starts only once the server listens", async () => {
  spyOnImages();
  // Spied on the prototype because the server makes its own edition, which the test has no hold
  // of.
  const documents = vi.spyOn(Edition.prototype, "serialisedDocumentData");
  const app = testApp(false, undefined, { warmUp: true });
  await app.listen({ port: 0, host: "127.0.0.1" });
  expect(documents).not.toHaveBeenCalled();
  // The warm-up goes on in the background after `listen` has resolved, so the test polls for the
  // first document.
  await expect.poll(() => documents.mock.calls.length).toBeGreaterThan(0);
  await app.close();
});

it("takes first what a reader opens first: the newest issue's document, its first pages, then the listed issues' documents", async () => {
  const edition = new Edition();
  const [newest, second, third] = edition.issues();
  const { pages } = spyOnImages();
  const order: string[] = [];
  // The replacements only note their turn. `warmUp` ignores what a step returns, so `undefined` is
  // enough.
  vi.spyOn(edition, "serialisedDocumentData").mockImplementation((location) => {
    order.push(`document ${location}`);
    return undefined as never;
  });
  vi.spyOn(edition, "serialisedPageData").mockImplementation((location, page) => {
    order.push(`page ${location} ${page}`);
    return undefined as never;
  });
  pages.mockImplementation(async (location, page, res) => {
    order.push(`image ${location} ${page} ${res}`);
    return undefined;
  });
  const done = await warmUp(edition, { pages: 1, issues: 3 });
  const resolutions = edition.issue(newest.location)!.pageImages.map((format) => format.res);
  // Previews are replaced but not noted, so they are missing from this list although one is asked
  // for after the page's images.
  expect(order).toEqual([
    `document ${newest.location}`,
    `page ${newest.location} 1`,
    ...resolutions.map((res) => `image ${newest.location} 1 ${res}`),
    `document ${second.location}`,
    `document ${third.location}`,
  ]);
  // The result's `ms` is left out, as it differs from run to run.
  expect(done).toMatchObject({ issues: 3, pages: 1 });
});
