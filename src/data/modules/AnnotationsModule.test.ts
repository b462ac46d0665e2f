/*
 * Drives the annotation operations of the data service over faked requests and a faked offline
 * store, then checks what is stored, what is marked as modified and what is sent. The usual path
 * is an edit made while the stored copy answers, the connection switched back on, a sync run, and
 * a hand-written reply to its batch. That order matters, because the batch is built from the
 * stored records when the run starts. Stores and replies settle synchronously here, so results are
 * read straight after each call. Later groups cover edits made online and the reading and writing
 * of single records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeXhr } from "../../../tests/support/FakeXhr.ts";
import { outcomeOf, useFakeDataRoad } from "../../../tests/support/fakeDataRoad.ts";
import { Deferred } from "../../platform/Deferred.ts";
import { MessageBox } from "../../platform/MessageBox.ts";
import { AnnotateDataParser } from "../AnnotateDataParser.ts";
import { Annotation } from "../model/Annotation.ts";
import { annotationRecord, DELETED_ANNOTATIONS_KEY, type StoredAnnotationList } from "./AnnotationsModule.ts";
import "./index.ts";

const ID = "SAMPLE/2024/05/14";
/**
 * The id lacks the "tmp_" prefix, so the module takes this annotation as known to the server:
 * changing it gives an update, and deleting it has to be recorded.
 */
const SERVER_RECORD = {
  id: "n1",
  documentId: ID,
  kind: "marker",
  createdBy: "reader-1",
  createdDate: "2024-05-14T06:30:00.000Z",
};

const road = useFakeDataRoad();

// An offline edit needs all three: the option, or the module refuses it; the downloaded mark, or
// the hooks skip the issue; and a stored list, or the store step fails.
beforeEach(() => {
  road.offline.options = { withAnnotations: true };
  road.offline.downloaded.add(ID);
  road.offline.store(ID, listUrl(), { items: [SERVER_RECORD] });
});
afterEach(() => {
  // A batch left unanswered would keep the shared data service's sync run open for the next test.
  for (const request of FakeXhr.sent)
    if (request.url.includes("kind=batch") && !request.status) request.respond(500);
  MessageBox.use();
});

/**
 * The stored list is keyed by the address of its live request, so the tests must build the key as
 * the module does, or it would find no list.
 */
function listUrl(): string {
  return road.data.buildRequestUrl("data", "annotate.get", { documentId: ID });
}

function storedList(): StoredAnnotationList {
  return road.offline.stored(ID, listUrl()) as StoredAnnotationList;
}

function annotation(fields: Partial<Annotation>): Annotation {
  return Object.assign(new Annotation(), { documentId: ID, kind: "marker", ...fields });
}

/** The batch the last sync sent, as the server reads it. */
function sentBatch(): unknown[] {
  // Takes the first batch sent, not the latest, so a test with two sync runs has to reset the sent
  // requests in between.
  const batch = FakeXhr.sent.find((request) => request.url.includes("kind=batch"));
  return JSON.parse(String(batch?.body));
}

function replyToBatch(items: unknown[], errors: unknown[] = []): void {
  FakeXhr.last().respond(200, JSON.stringify({ documents: [{ id: ID, items, errors }] }), {
    "Content-Type": "application/json",
  });
}

describe("edits while the stored copy answers", () => {
  beforeEach(() => {
    road.offline.offline = true;
  });

  it("keeps an added annotation in the stored list and sends it in the batch when the connection returns", () => {
    const added = outcomeOf(road.data.createAnnotation(annotation({ id: "tmp_1", comment: undefined })));
    expect(added).toEqual({ ok: true, values: [] });
    expect(FakeXhr.sent).toHaveLength(0);
    // A new annotation is stored without an id to look for, so it is appended after the existing
    // items.
    expect(storedList().items.map((item) => item?.id)).toEqual(["n1", "tmp_1"]);
    expect(road.offline.modified).toEqual({ [ID]: ["annotate.service"] });

    road.offline.offline = false;
    road.data.syncOfflineData();
    // "n1" is not in the batch: it is neither local nor marked `modifiedOffline`, so there is
    // nothing to send for it.
    expect(sentBatch()).toEqual([
      { kind: "add", documentId: ID, data: expect.objectContaining({ id: "tmp_1" }) },
    ]);
    // The reply carries the issue's whole list and replaces the stored one without merging, which
    // is how "tmp_1" gives way to the numbered "n2".
    replyToBatch([SERVER_RECORD, { ...SERVER_RECORD, id: "n2" }]);
    expect(storedList()).toEqual({ items: [SERVER_RECORD, { ...SERVER_RECORD, id: "n2" }] });
    expect(road.offline.modified).toEqual({});
    expect(road.offline.synchronized).toBe(true);
  });

  it("loses nothing when the batch fails: the edit stays stored and marked, and the next run sends it again", () => {
    road.data.createAnnotation(annotation({ id: "tmp_1" }));
    road.offline.offline = false;
    road.data.syncOfflineData();
    // A failed batch never reaches the step that writes the server's lists, so the stored edit is
    // left untouched.
    FakeXhr.last().respond(500);
    expect(storedList().items.map((item) => item?.id)).toEqual(["n1", "tmp_1"]);
    expect(road.offline.modified).toEqual({ [ID]: ["annotate.service"] });

    // Without this reset `sentBatch` would read the failed first batch again and prove nothing
    // about the second run.
    FakeXhr.reset();
    road.data.syncOfflineData();
    expect(sentBatch()).toMatchObject([{ kind: "add", data: { id: "tmp_1" } }]);
    replyToBatch([SERVER_RECORD]);
    expect(road.offline.modified).toEqual({});
  });

  it("refuses an edit while a sync run sends the others, whose reply would replace it, and keeps edits again after", () => {
    road.data.createAnnotation(annotation({ id: "tmp_1" }));
    // As the offline service does for an edit made offline: the stored copy answers until the sync has run.
    road.offline.synchronized = false;
    road.offline.offline = false;
    road.data.syncOfflineData();
    // The batch is still unanswered, so the module counts as syncing and declines to hold the
    // edit.
    const during = outcomeOf(road.data.createAnnotation(annotation({ id: "tmp_2" })));
    expect([during.ok, during.values[1]]).toEqual([false, "offline"]);
    replyToBatch([SERVER_RECORD, { ...SERVER_RECORD, id: "n2" }]);
    // The reply has ended the run, which lifts the refusal; going offline makes the stored copy
    // answer again.
    road.offline.offline = true;
    expect(outcomeOf(road.data.createAnnotation(annotation({ id: "tmp_3" })))).toEqual({
      ok: true,
      values: [],
    });
    expect(storedList().items.map((item) => item?.id)).toEqual(["n1", "n2", "tmp_3"]);
  });

  it("marks a changed annotation and sends it as an update", () => {
    road.data.updateAnnotation(annotation({ id: "n1", kind: "bookmark" }));
    // The changed record takes the old one's place at index 0, and the mark is what later selects
    // it for the batch.
    expect(storedList().items[0]).toMatchObject({ id: "n1", kind: "bookmark", modifiedOffline: true });
    road.offline.offline = false;
    road.data.syncOfflineData();
    expect(sentBatch()).toMatchObject([{ kind: "update", data: { id: "n1", kind: "bookmark" } }]);
  });

  it("records a deleted server annotation and sends a delete that carries only its id", () => {
    road.data.deleteAnnotation(annotation({ id: "n1" }));
    expect(storedList().items).toEqual([]);
    // The list no longer holds the annotation, so this separate record is all that tells the next
    // sync to delete it on the server.
    expect(road.offline.stored(ID, DELETED_ANNOTATIONS_KEY)).toEqual(["n1"]);
    road.offline.offline = false;
    road.data.syncOfflineData();
    const [item] = sentBatch() as [{ kind: string; data: Record<string, unknown> }];
    expect(item.kind).toBe("delete");
    // The expected value goes through JSON as the sent body did, which drops undefined fields, so
    // that both sides have the same form.
    expect(item.data).toEqual(
      JSON.parse(JSON.stringify(Object.assign(new AnnotateDataParser().createAnnotation(), { id: "n1" }))),
    );
    replyToBatch([]);
    expect(road.offline.stored(ID, DELETED_ANNOTATIONS_KEY)).toBeUndefined();
  });

  it("deletes a local annotation from the stored list without recording its id", () => {
    road.data.createAnnotation(annotation({ id: "tmp_1" }));
    // The server never saw a "tmp_" annotation, so removing it from the list is enough and no
    // delete has to be sent.
    road.data.deleteAnnotation(annotation({ id: "tmp_1" }));
    expect(storedList().items.map((item) => item?.id)).toEqual(["n1"]);
    expect(road.offline.stored(ID, DELETED_ANNOTATIONS_KEY)).toBeUndefined();
  });

  it("refuses an edit when saved issues do not keep annotations, so it is never reported as saved", () => {
    road.offline.options = { withAnnotations: false };
    const added = outcomeOf(road.data.createAnnotation(annotation({ id: "tmp_1" })));
    expect(added).toEqual({
      ok: false,
      values: [
        undefined,
        "offline",
        "The 'annotate.add' edit cannot be kept offline: module 'annotate.service' does not store it",
      ],
    });
    expect(storedList().items.map((item) => item?.id)).toEqual(["n1"]);
    expect(road.offline.modified).toEqual({});
  });

  it("fails an edit that cannot be stored, and marks nothing", () => {
    // The store step passes the write failure on to the caller, so the edit fails instead of being
    // reported as kept.
    road.offline.failWrites = "disk full";
    const added = outcomeOf(road.data.createAnnotation(annotation({ id: "tmp_1" })));
    expect(added).toEqual({
      ok: false,
      values: [undefined, "offline", "The 'annotate.add' edit could not be kept offline: disk full"],
    });
    expect(road.offline.modified).toEqual({});
  });

  it("shows the alert once for a reply with errors in several issues, and still takes the server's lists", async () => {
    const OTHER = "SAMPLE/2024/05/13";
    road.offline.downloaded.add(OTHER);
    const shown: string[] = [];
    // The alert must return a resolved Deferred: the sync run waits for it before it clears the
    // deleted-ids records, and would otherwise stay open.
    MessageBox.use({
      alert: (text: string) => {
        shown.push(text);
        return Deferred.resolved();
      },
      confirm: () => Deferred.resolved(true),
    });
    road.data.createAnnotation(annotation({ id: "tmp_1" }));
    road.data.createAnnotation(annotation({ id: "tmp_2", documentId: OTHER }));
    road.offline.offline = false;
    road.data.syncOfflineData();
    FakeXhr.last().respond(
      200,
      JSON.stringify({
        documents: [
          { id: ID, items: [SERVER_RECORD], errors: ["tmp_1"] },
          { id: OTHER, items: [], errors: ["tmp_2"] },
        ],
      }),
    );
    // Errors from both issues set one flag, which is looked at after the loop over the reply,
    // hence a single alert.
    expect(shown).toEqual(["Annotations batch update executed with some errors!"]);
    expect(storedList()).toEqual({ items: [SERVER_RECORD] });
  });
});

describe("edits while online", () => {
  it("keeps both changes when the answer comes before the before-send change was written", () => {
    road.offline.holdReads = true;
    road.data.createAnnotation(annotation({ id: "tmp_1" }));
    // `originalId` names the local annotation that this answer replaces, so the after-hook looks
    // for "tmp_1" and puts "n2" in its place.
    FakeXhr.last().respond(200, JSON.stringify({ ...SERVER_RECORD, id: "n2", originalId: "tmp_1" }));
    // The store answers the before-send read only now; the after-hook's read waits its turn.
    road.offline.holdReads = false;
    // Only the first read was held, since the after-hook's step is queued behind it. The first
    // step writes "n1" and "tmp_1", then the second finds "tmp_1" and swaps in "n2". Had both read
    // the old list, the second would have found no "tmp_1" and changed nothing.
    road.offline.heldReads[0]!.resolve(road.offline.stored(ID, listUrl()));
    expect(storedList().items.map((item) => item?.id)).toEqual(["n1", "n2"]);
  });

  it("takes a confirmed deletion out of the deleted-ids record, deleting the record with its last id", () => {
    road.data.deleteAnnotation(annotation({ id: "n1" }));
    expect(road.offline.stored(ID, DELETED_ANNOTATIONS_KEY)).toEqual(["n1"]);
    // The after-hook ignores the answer's content and takes the id from the request's own
    // parameters, so an empty object is enough.
    FakeXhr.last().respond(200, "{}");
    expect(road.offline.stored(ID, DELETED_ANNOTATIONS_KEY)).toBeUndefined();
  });

  it("sends reading activity as a beacon when asked, and returns nothing", () => {
    const beacon = vi.fn(() => true);
    vi.stubGlobal("navigator", { ...navigator, sendBeacon: beacon });
    expect(road.data.trackUserActivity({ documentId: ID, page: 3 }, true)).toBeUndefined();
    expect(beacon).toHaveBeenCalledWith(
      expect.stringContaining("annotate.ashx?kind=track&href="),
      '{"documentId":"SAMPLE/2024/05/14","page":3}',
    );
    expect(FakeXhr.sent).toHaveLength(0);
  });

  it("checks the document id of an edit", () => {
    // The check throws at once instead of returning a failed result, so the call has to be wrapped
    // in a function.
    expect(() => road.data.createAnnotation(annotation({ documentId: "" }))).toThrow(
      "Document id cannot be empty or omitted",
    );
  });
});

describe("annotation records", () => {
  const parser = new AnnotateDataParser();

  it("reads flat anchor keys, leaves an empty comment out and keeps the server's times when written back", () => {
    const source = {
      ...SERVER_RECORD,
      comment: { text: "" },
      markedText: { text: "harbour", format: "plain" },
      startPage: 2,
      startPrimitiveId: 7,
      endPoint: { page: 3 },
    };
    const read = parser.initAnnotation(source);
    expect(read.comment).toBeUndefined();
    expect(read.markedText).toMatchObject({ text: "harbour", format: "plain" });
    // The start point is assembled from the flat keys, with -1 standing in for the word that was
    // not given; the nested end point below gets no such default.
    expect(read.startPoint).toMatchObject({ page: 2, primitiveId: 7, word: -1 });
    expect(read.endPoint).toEqual({ page: 3 });
    // The parser shifts the time so that local clock values equal the server's, and writing shifts
    // it back. In a zone two hours ahead of UTC, 06:30Z is read as 06:30 local time and written as
    // 06:30Z again.
    expect(annotationRecord(read).createdDate).toBe(SERVER_RECORD.createdDate);
  });

  it("gives an empty list for an answer without items", () => {
    expect(parser.parseAnnotate({}).items).toEqual([]);
  });
});
