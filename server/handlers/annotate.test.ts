// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { memoryWeight } from "../memoryWeight.ts";
import {
  ALL_ANNOTATIONS_SIZE,
  ANNOTATION_SHAPE,
  ANNOTATION_SIZE,
  ANNOTATIONS_SIZE,
  SESSIONS_PER_CLIENT,
} from "../ServerState.ts";
import { OWN_PAGE, signIn as signInAs, testApp } from "../testApp.ts";

const B = "/Tesmo/EBZ/Ravenmoor/get/";
/**
 * The issue is named by this id in the href parameter. The folder in the path is a spelling of the
 * same issue that the handler does not read.
 */
const ID = "SAMPLE/2024/05/14";
const F = "SAMPLE-2024-05-14/";
const HREF = encodeURIComponent(ID);
/**
 * One server serves all the tests but those that make their own. The reset before each test clears
 * what the last one left, so the first annotation of a test is numbered "n1" again.
 */
const app = testApp();
afterAll(() => app.close());
const signIn = (on = app, remoteAddress?: string) => signInAs(on, "", remoteAddress);
let reader: string;
// The reset comes before the sign-in, so that the reader's session is made in the state the test
// will use.
beforeEach(async () => {
  await app.inject({ method: "POST", url: "/__test/reset" });
  reader = await signIn();
});

/**
 * A string payload is sent untouched, which lets a test send an empty or broken body; anything
 * else is turned into JSON. The default cookie is read at each call, so it is the current test's
 * reader.
 */
const post = (url: string, payload: unknown, type = "application/json", cookie = reader) =>
  app.inject({
    method: "POST",
    url: `${B}${url}`,
    payload: typeof payload === "string" ? payload : JSON.stringify(payload),
    headers: { ...OWN_PAGE, "content-type": type, cookie },
  });
const list = async (cookie = reader) =>
  (await app.inject({ url: `${B}${F}annotate.ashx?kind=get&href=${HREF}`, headers: { cookie } })).json()
    .items;

describe("annotate.ashx", () => {
  it("numbers an added annotation, naming the device's id, then changes and deletes it", async () => {
    const added = await post(`${F}annotate.ashx?kind=add&href=${HREF}`, {
      id: "tmp_1",
      documentId: ID,
      kind: "marker",
    });
    // The answer to an add carries the device's id as originalId, so the client can match its own
    // copy. The stored record does not have that field, as the list after the update shows.
    expect(added.json()).toEqual({ id: "n1", originalId: "tmp_1", documentId: ID, kind: "marker" });
    // An update replaces the whole record rather than merging fields: what the body leaves out is
    // gone, and just the id is carried over.
    await post(`${F}annotate.ashx?kind=update&href=${HREF}`, { id: "n1", documentId: ID, kind: "bookmark" });
    expect(await list()).toEqual([{ id: "n1", documentId: ID, kind: "bookmark" }]);
    // The reader sends a delete with an empty JSON body.
    const deleted = await post(`${F}annotate.ashx?kind=delete&id=n1&href=${HREF}`, "");
    expect(deleted.statusCode).toBe(200);
    expect(await list()).toEqual([]);
  });

  it("applies a batch in order and answers each issue's annotations with the changes that failed", async () => {
    // The three changes meet three outcomes. The add is applied and loses its modifiedOffline
    // mark, the update of "n9" is reported as an error of its issue, and the change for an issue
    // not in the edition is skipped without an entry in the answer.
    const reply = await post("annotate.ashx?kind=batch", [
      { kind: "add", documentId: ID, data: { id: "tmp_1", documentId: ID, modifiedOffline: true } },
      { kind: "update", documentId: ID, data: { id: "n9", documentId: ID } },
      { kind: "add", documentId: "NOPE/1", data: { id: "tmp_2" } },
    ]);
    expect(reply.json()).toEqual({
      documents: [
        {
          id: ID,
          items: [{ id: "n1", documentId: ID }],
          errors: [{ kind: "update", id: "n9", error: "unknown annotation n9" }],
        },
      ],
    });
  });

  it("keeps what it received for tests, a beacon's text body included", async () => {
    // For the "track" kind alone a text body is parsed as JSON, so the entry kept for tests holds
    // an object and not the string sent.
    await post(
      `${F}annotate.ashx?kind=track&href=${HREF}`,
      '{"documentId":"SAMPLE/2024/05/14","page":3}',
      "text/plain",
    );
    const received = (await app.inject({ url: "/__test/received?handler=annotate.ashx" })).json();
    expect(received).toMatchObject([{ query: { kind: "track" }, body: { documentId: ID, page: 3 } }]);
  });

  it("keeps a body only once it was accepted, and only in test mode", async () => {
    // The unknown kind and the unknown issue are both answered with 404, and a body is kept only
    // after a 200. Just the third post leaves an entry.
    await post(`${F}annotate.ashx?kind=nope&href=${HREF}`, { note: "x" });
    await post(`${F}annotate.ashx?kind=add&href=NOPE%2F1`, { note: "x" });
    await post(`${F}annotate.ashx?kind=add&href=${HREF}`, { note: "kept" });
    expect(app.editionState.received.items.map((entry) => entry.body)).toEqual([{ note: "kept" }]);
    // A server outside test mode keeps its own sessions, so the reader must sign in there as well.
    const plain = testApp(false);
    await plain.inject({
      method: "POST",
      url: `${B}${F}annotate.ashx?kind=add&href=${HREF}`,
      payload: { note: "x" },
      headers: { ...OWN_PAGE, cookie: await signIn(plain) },
    });
    expect(plain.editionState.received.length).toBe(0);
    await plain.close();
  });

  it("refuses a record too large, and any once the annotations fill their room", async () => {
    const note = (size: number) => ({ documentId: ID, note: "x".repeat(size) });
    // The note's text alone takes the full size allowed; the field names and the id push the
    // record past it.
    const large = await post(`${F}annotate.ashx?kind=add&href=${HREF}`, note(ANNOTATION_SIZE));
    expect([large.statusCode, large.json()]).toEqual([413, { error: "annotation too large" }]);
    // Records of three quarters the largest size fill the room before an issue holds its most records.
    const part = (ANNOTATION_SIZE * 3) / 4;
    let last = await post(`${F}annotate.ashx?kind=add&href=${HREF}`, note(part));
    // Counting two bytes of memory for each character, the loop goes on to 1.2 times the reader's
    // room, so its last add must find the room full. The error text matters below, since too many
    // annotations in one issue would also give 409.
    for (let i = 1; 2 * i * part < ANNOTATIONS_SIZE * 1.2; i++)
      last = await post(`${F}annotate.ashx?kind=add&href=${HREF}`, note(part));
    expect([last.statusCode, last.json()]).toEqual([409, { error: "annotations full" }]);
    // One reader has written to one issue in this test, so the first entry of each map is the one
    // wanted.
    const kept = [...app.editionState.annotations.values()][0]!.issues.values().next().value!;
    const size = kept.reduce((sum, record) => sum + memoryWeight(record, ANNOTATION_SHAPE)!, 0);
    expect(size).toBeLessThanOrEqual(ANNOTATIONS_SIZE);
    // A record was refused because it no longer fitted, and it weighs less than twice the largest
    // text size. The space left must therefore be smaller than that.
    expect(size).toBeGreaterThan(ANNOTATIONS_SIZE - 2 * ANNOTATION_SIZE);
  });

  it("refuses a record that is not JSON, and an issue it does not have", async () => {
    expect((await post(`${F}annotate.ashx?kind=add&href=${HREF}`, "{oops")).statusCode).toBe(400);
    // The cookie is needed to reach the issue lookup: without a session the answer would be 401
    // before the issue is looked at.
    const unknown = { url: `${B}annotate.ashx?kind=get&href=NOPE%2F1`, headers: { cookie: reader } };
    expect((await app.inject(unknown)).statusCode).toBe(404);
  });

  // The edits go out as POST because an edit by another method gets 405 before the session is
  // checked. The list is read by GET.
  it.each([
    ["a list", "get", "GET"],
    ["an add", "add", "POST"],
    ["a delete", "delete&id=n1", "POST"],
    ["a batch", "batch", "POST"],
  ] as const)("sends a reader who is not signed in to sign in for %s", async (_case, kind, method) => {
    // No cookie is sent, which is what makes the reader unknown here.
    const answer = await app.inject({
      method,
      url: `${B}${F}annotate.ashx?kind=${kind}&href=${HREF}`,
      headers: OWN_PAGE,
    });
    expect(answer.statusCode).toBe(401);
    // The login address travels percent-encoded in a header, so it is decoded before its ending is
    // compared.
    expect(decodeURIComponent(String(answer.headers["tesmo-login-url"]))).toMatch(/\/Login\.ashx$/);
  });

  it("keeps each reader's annotations their own: another reader neither lists, changes nor deletes them", async () => {
    await post(`${F}annotate.ashx?kind=add&href=${HREF}`, { documentId: ID, kind: "marker" });
    const other = await signIn();
    expect(await list(other)).toEqual([]);
    const update = { id: "n1", documentId: ID, kind: "bookmark" };
    // The number "n1" is looked up among the second reader's own annotations, which are empty, so
    // the answer is the same 404 as for a number never given.
    expect(
      (await post(`${F}annotate.ashx?kind=update&href=${HREF}`, update, undefined, other)).statusCode,
    ).toBe(404);
    expect(
      (await post(`${F}annotate.ashx?kind=delete&id=n1&href=${HREF}`, "", undefined, other)).statusCode,
    ).toBe(404);
    expect(await list()).toEqual([{ id: "n1", documentId: ID, kind: "marker" }]);
  });

  it("bounds each reader's room: one reader's flood never refuses another's annotation", async () => {
    const note = { documentId: ID, note: "x".repeat((ANNOTATION_SIZE * 3) / 4) };
    let last = await post(`${F}annotate.ashx?kind=add&href=${HREF}`, note);
    // The loop ends at the first refusal; the count is there so that a missing limit fails the
    // test instead of running forever.
    for (let i = 0; i < 1000 && last.statusCode === 200; i++)
      last = await post(`${F}annotate.ashx?kind=add&href=${HREF}`, note);
    expect(last.statusCode).toBe(409);
    const other = await signIn();
    expect((await post(`${F}annotate.ashx?kind=add&href=${HREF}`, note, undefined, other)).statusCode).toBe(
      200,
    );
  });

  /** A record of `data` as the server keeps it, once numbered "n1". */
  const storedBytes = (data: object) => Buffer.byteLength(JSON.stringify({ id: "n1", ...data }));
  /** A note whose stored record is `bytes` long in UTF-8, written in two-byte characters. */
  const noteOfBytes = (bytes: number) => {
    // The record is measured with an empty note and the rest is filled up exactly. For 101 missing
    // bytes that is one "a" and 50 "é" of two bytes each.
    const rest = bytes - storedBytes({ documentId: ID, note: "" });
    return { documentId: ID, note: `${"a".repeat(rest % 2)}${"é".repeat(Math.floor(rest / 2))}` };
  };
  /** A record of `count` values in all, or nested `depth` deep. */
  const ofNodes = (count: number) => ({
    documentId: ID,
    items: Array.from({ length: count - 4 }, () => ({})),
  });
  // The record itself is the first level, so the arrays make up one level fewer. For a depth of 4
  // the loop wraps twice, giving three nested arrays inside the record.
  const ofDepth = (depth: number) => {
    let value: unknown = [];
    for (let d = 2; d < depth; d++) value = [value];
    return { documentId: ID, items: value };
  };

  // In the rows by number of values, the record, its id, its documentId and the items array make
  // four, and each empty object adds one. The server adds the id, so it counts although the client
  // never sends it. The 5300-value row needs only about 16 KB of text, so text length is a poor
  // measure of what such a record costs.
  it.each([
    ["its UTF-8 bytes at the bound", noteOfBytes(ANNOTATION_SIZE), 200],
    [
      "its UTF-8 bytes past the bound, in fewer characters than the bound",
      noteOfBytes(ANNOTATION_SIZE + 1),
      413,
    ],
    ["its values at the bound", ofNodes(ANNOTATION_SHAPE.nodes), 200],
    ["its values past the bound", ofNodes(ANNOTATION_SHAPE.nodes + 1), 413],
    ["a flood of empty objects in a small text", ofNodes(5300), 413],
    ["its nesting at the bound", ofDepth(ANNOTATION_SHAPE.depth), 200],
    ["its nesting past the bound", ofDepth(ANNOTATION_SHAPE.depth + 1), 413],
  ])("bounds a record by %s", async (_case, data, status) => {
    expect((await post(`${F}annotate.ashx?kind=add&href=${HREF}`, data)).statusCode).toBe(status);
    // A refused record must leave nothing behind, so the list is checked as well as the status.
    expect(await list()).toHaveLength(status === 200 ? 1 : 0);
  });

  it("keeps a reader's notes and session through 25 sign-ins from the reader's own address and another site", async () => {
    const own = await signIn(app, "10.1.1.1");
    expect(
      (await post(`${F}annotate.ashx?kind=add&href=${HREF}`, { note: "mine" }, undefined, own)).statusCode,
    ).toBe(200);
    // Each round makes one new session from the reader's address, then asks for the login page as
    // another site would, with the reader's own cookie attached. Neither may end the session or
    // take its notes.
    for (let i = 0; i < 25; i++) {
      await signIn(app, "10.1.1.1");
      await app.inject({
        url: "/Tesmo/EBZ/Ravenmoor/Login.ashx",
        remoteAddress: "10.1.1.1",
        headers: { "sec-fetch-site": "cross-site", cookie: own },
      });
    }
    expect((await list(own)).map((note: { note: string }) => note.note)).toEqual(["mine"]);
  });

  // Filling all readers' room takes some thousand requests: a loaded machine takes a while.
  it("bounds all readers' notes together, dropping only those of readers no longer signed in", {
    timeout: 120_000,
  }, async () => {
    // The note is one more value, so the objects are counted one short and the record lands
    // exactly on the bound.
    const heavy = { ...ofNodes(ANNOTATION_SHAPE.nodes - 1), note: "é".repeat(7000) };
    // This reader has an address of its own, so the sign-ins of the flood do not count against its
    // sessions.
    const kept = await signIn(app, "10.2.0.1");
    expect(
      (await post(`${F}annotate.ashx?kind=add&href=${HREF}`, { note: "kept" }, undefined, kept)).statusCode,
    ).toBe(200);
    // Readers from 20 addresses fill their rooms until all readers' room is full.
    const flood: { cookie: string; address: string }[] = [];
    let status = 200;
    // The loop ends at the first 507. Its count allows twice as many readers as full rooms would
    // fit, so it also ends if the shared limit never holds.
    for (let n = 0; status !== 507 && n < (2 * ALL_ANNOTATIONS_SIZE) / ANNOTATIONS_SIZE; n++) {
      const address = `10.3.0.${n % 20}`;
      const cookie = await signIn(app, address);
      flood.push({ cookie, address });
      // Each reader adds until refused: 409 means its own room is full and the next reader takes
      // over, 507 means the shared room is full. The reader's own room is checked first.
      do
        status = (await post(`${F}annotate.ashx?kind=add&href=${HREF}`, heavy, undefined, cookie)).statusCode;
      while (status === 200);
    }
    expect(status).toBe(507);
    const state = app.editionState;
    expect(state.annotationsSize).toBeLessThanOrEqual(ALL_ANNOTATIONS_SIZE);
    expect(state.annotationsSize).toBeGreaterThan(ALL_ANNOTATIONS_SIZE - ANNOTATIONS_SIZE);
    // This reader's own room is nearly empty, so the refusal can come only from the shared limit.
    // Notes of signed-in readers are not dropped to make space.
    expect((await post(`${F}annotate.ashx?kind=add&href=${HREF}`, heavy, undefined, kept)).statusCode).toBe(
      507,
    );
    // Readers in use sign in from the first flood reader's address until its session, idle longest, goes.
    for (let i = 0; i < SESSIONS_PER_CLIENT; i++) await list(await signIn(app, flood[0]!.address));
    const signedOut = {
      url: `${B}${F}annotate.ashx?kind=get&href=${HREF}`,
      headers: { cookie: flood[0]!.cookie },
    };
    expect((await app.inject(signedOut)).statusCode).toBe(401);
    // The same request now succeeds, because the notes of the reader whose session ended could be
    // dropped to make room.
    expect((await post(`${F}annotate.ashx?kind=add&href=${HREF}`, heavy, undefined, kept)).statusCode).toBe(
      200,
    );
    expect((await list(kept)).length).toBe(2);
    // The last reader of the flood is still signed in, so its notes must have survived the
    // clearing.
    expect((await list(flood.at(-1)!.cookie)).length).toBeGreaterThan(0);
  });
});
