/*
 * Exercises DataService and DataServiceModule against a fake XMLHttpRequest and a fake offline
 * store, checking which of the two answers a request and what the caller's handlers then receive.
 * One module, test.pipeline, is registered once with request types that differ in their offline
 * settings, while beforeEach gives each test new or emptied fakes. A test sets flags on the
 * offline fake, calls load to start the request and gather its outcome, and answers by hand
 * through the last FakeXhr. Assertions follow without awaiting, so they rely on handlers running
 * synchronously. The shared log records the order of hooks and handlers.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeOfflineService } from "../../tests/support/FakeOfflineService.ts";
import { FakeXhr } from "../../tests/support/FakeXhr.ts";
import { defineClass } from "../core/classSystem.ts";
import * as errorReporting from "../core/errorReporting.ts";
import { Service } from "../core/Service.ts";
import { Deferred } from "../platform/Deferred.ts";
import { on } from "../platform/events.ts";
import type { DataRequestOptions } from "./DataRequestOptions.ts";
import { DataService } from "./DataService.ts";
import { DataServiceModule } from "./DataServiceModule.ts";

/**
 * Serves as load's default documentId, as the entry in offline.downloaded and as the key under
 * which held edits are marked, so these must stay the same value.
 */
const ID = "SAMPLE/2024/05/14";

// The module names this class by string, so it must be registered before beforeAll runs. Its
// wrapper lets a test tell a converted answer from a raw one.
defineClass(
  class PipelineParser {
    /** Marks what it converted, and the target it filled when one was given. */
    parse(...args: unknown[]) {
      // With two arguments the target comes first and the answer second: parse(target, [1, 2])
      // gives { parsed: [1, 2], target }.
      return args.length > 1 ? { parsed: args[1], target: args[0] } : { parsed: args[0] };
    }
  },
  "tesmo.test.PipelineParser",
);

/**
 * Filled by the module's hooks and by load's handlers alike, which is what makes their relative
 * order testable.
 */
const log: string[] = [];

/**
 * The request types refer to these hooks by method name in strings, so renaming a method here
 * means changing the matching string in beforeAll.
 */
class PipelineModule extends DataServiceModule {
  onAnswer(answer: unknown) {
    // Serialising the answer shows in the log that the hook receives the parsed value, not the raw
    // one.
    log.push(`handleResponse:${JSON.stringify(answer)}`);
  }

  /**
   * Returns nothing, and for the held edit t.edit that counts as kept at once: its result succeeds
   * without waiting.
   */
  onBeforeSend() {
    log.push("beforeSend");
  }

  /** The store write of a held edit, completed by the test. */
  editWrite = new Deferred();

  /**
   * Handing back the unsettled Deferred keeps the edit's result pending until the test resolves or
   * rejects it.
   */
  storeEdit() {
    return this.editWrite;
  }

  /**
   * Throws synchronously instead of returning a rejected result; the message reappears in what
   * reportError is given.
   */
  failingUpdate(): void {
    throw new Error("disk full");
  }
}

/**
 * A single object for the whole run, so its call record must be cleared before each test or the
 * exactly-once checks would count earlier calls.
 */
const loginPage = { auth: vi.fn() };

// Takes the place of the page class looked up by this name, so sign-in requests end in the
// loginPage.auth spy.
defineClass(
  class FakePage {
    static get() {
      return loginPage;
    }
  },
  "tesmo.HtmlPage",
);

/**
 * Shared by every type except t.general, which is not document-specific and is loaded without a
 * documentId.
 */
const href = { documentId: "href" };

// Registration happens once and the module instance then lives on in DataService.modulesByName, so
// state held on it, such as editWrite, carries over from test to test.
beforeAll(() => {
  // The types differ in the settings under test. For instance, t.edit and t.unkeptEdit differ only
  // in the beforeSend hook, and that alone decides whether a held edit succeeds or fails.
  DataService.module(
    "test.pipeline",
    null,
    "test.ashx",
    [
      { type: "t.plain", dynamicParams: href, parseMethod: "parse" },
      {
        type: "t.prefer",
        dynamicParams: href,
        parseMethod: "parse",
        offline: { useOfflineCopyIfAvailable: true },
      },
      {
        type: "t.general",
        isDocumentSpecific: false,
        parseMethod: "parse",
        offline: { useOfflineCopyIfAvailable: true },
      },
      { type: "t.never", dynamicParams: href, parseMethod: "parse", offline: { allowed: false } },
      { type: "t.edit", dynamicParams: href, isEditRequest: true, offline: { beforeSend: "onBeforeSend" } },
      { type: "t.unkeptEdit", dynamicParams: href, isEditRequest: true },
      {
        type: "t.storedEdit",
        dynamicParams: href,
        isEditRequest: true,
        offline: { beforeSend: "storeEdit" },
      },
      {
        type: "t.update",
        dynamicParams: href,
        parseMethod: "parse",
        offline: { autoUpdateOfflineCopy: true },
      },
      { type: "t.failingUpdate", dynamicParams: href, offline: { update: "failingUpdate" } },
      {
        type: "t.hooked",
        dynamicParams: href,
        parseMethod: "parse",
        handleResponse: "onAnswer",
        offline: { beforeSend: "onBeforeSend", useOfflineCopyIfAvailable: true },
      },
    ],
    "tesmo.test.PipelineParser",
    PipelineModule,
  );
});

let data: DataService;
let offline: FakeOfflineService;
/**
 * Read each time a module asks for the offline service, so a test can still switch it on after
 * beforeEach has run.
 */
let noOfflineService: boolean;

beforeEach(() => {
  vi.stubGlobal("XMLHttpRequest", FakeXhr);
  FakeXhr.reset();
  // Emptied in place because the hooks and handlers hold on to this one array.
  log.length = 0;
  loginPage.auth.mockClear();
  offline = new FakeOfflineService();
  noOfflineService = false;
  // Spying on the prototype reaches the module instance that beforeAll already created. The arrow
  // function reads both variables at call time, so it hands out the current test's fake.
  vi.spyOn(DataServiceModule.prototype, "_getOfflineService").mockImplementation(() =>
    noOfflineService ? undefined : offline,
  );
  data = Service.get("data")!;
  // The data service keeps its own reference besides the one modules ask for; both must point to
  // the same fake, or probes and stored copies would be counted on different objects.
  data.offlineService = offline;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The ok field stays undefined while the result is pending, then becomes true or false. Only the
 * done handler sets receiver.
 */
interface Outcome {
  ok?: boolean;
  values: unknown[];
  receiver?: unknown;
}

/**
 * Starts a request and attaches all three kinds of observers: the callback, done and fail. The
 * returned outcome is changed in place, so a test can keep it and look again after answering.
 */
function load(
  type: string,
  parameters: Record<string, unknown> = { documentId: ID },
  options?: DataRequestOptions,
) {
  const outcome: Outcome = { values: [] };
  const result = data.loadData(
    type,
    parameters,
    (_answer: unknown, status: string) => {
      log.push(`callback:${status}`);
    },
    options,
  );
  // The done handler is a function expression because it records its own this; an arrow function
  // would lose the receiver. The fail handler needs no this and leaves receiver unset.
  result
    .done(function (this: unknown, ...values) {
      log.push("done");
      Object.assign(outcome, { ok: true, values, receiver: this });
    })
    .fail((...values) => Object.assign(outcome, { ok: false, values }));
  // The URL is rebuilt from the same type and parameters, since stored copies are filed under it.
  return { result, outcome, url: data.buildRequestUrl("data", type, parameters) };
}

/**
 * An omitted field means the normal case: online, connection working, edits synchronised, issue
 * not downloaded, offline service present.
 */
interface State {
  offline?: boolean;
  connectionWorks?: boolean;
  synchronized?: boolean;
  downloaded?: boolean;
  none?: boolean;
}

/**
 * In expected, "store fails" means that the store was asked, had no record, and its failure
 * reached the caller without any request being sent.
 */
type Route = [
  name: string,
  state: State,
  type: string,
  parameters: Record<string, unknown>,
  options: DataRequestOptions | undefined,
  stored: boolean,
  expected: "server" | "store" | "store fails",
];

/**
 * Compare rows that differ in one condition: t.prefer with a stored record is answered by the
 * store when the issue is downloaded, by the server when it is not, and by the store again once
 * offline.
 */
const ROUTES: Route[] = [
  ["online and synchronised: the server", {}, "t.plain", { documentId: ID }, undefined, true, "server"],
  ["offline: the stored copy", { offline: true }, "t.plain", { documentId: ID }, undefined, true, "store"],
  [
    "offline without a stored copy: the store's failure",
    { offline: true },
    "t.plain",
    { documentId: ID },
    undefined,
    false,
    "store fails",
  ],
  [
    "preferring the store, issue downloaded: the stored copy",
    { downloaded: true },
    "t.prefer",
    { documentId: ID },
    undefined,
    true,
    "store",
  ],
  [
    "preferring the store, record missing: the server",
    { downloaded: true },
    "t.prefer",
    { documentId: ID },
    undefined,
    false,
    "server",
  ],
  [
    "preferring the store, issue not downloaded: the server",
    {},
    "t.prefer",
    { documentId: ID },
    undefined,
    true,
    "server",
  ],
  [
    "offline, issue not downloaded: the store all the same",
    { offline: true },
    "t.prefer",
    { documentId: ID },
    undefined,
    true,
    "store",
  ],
  [
    "online with unsent offline edits: the store first",
    { synchronized: false },
    "t.plain",
    { documentId: ID },
    undefined,
    true,
    "store",
  ],
  [
    "a type never answered offline: the server, even offline",
    { offline: true },
    "t.never",
    { documentId: ID },
    undefined,
    true,
    "server",
  ],
  [
    "documentId holding nothing: never the store while online",
    { downloaded: true },
    "t.prefer",
    { documentId: null },
    undefined,
    true,
    "server",
  ],
  [
    "the useOffline option, issue downloaded: the stored copy",
    { downloaded: true },
    "t.plain",
    { documentId: ID },
    { useOffline: true },
    true,
    "store",
  ],
  [
    "useOnline and a working connection: the server, though counted offline",
    { offline: true },
    "t.plain",
    { documentId: ID },
    { useOnline: true },
    true,
    "server",
  ],
  [
    "useOnline and no connection: the stored copy",
    { offline: true, connectionWorks: false },
    "t.plain",
    { documentId: ID },
    { useOnline: true },
    true,
    "store",
  ],
  [
    "not document-specific, preferring the store: the general stored copy",
    {},
    "t.general",
    {},
    undefined,
    true,
    "store",
  ],
  [
    "no offline service: the server, whatever the type prefers",
    { none: true, downloaded: true },
    "t.prefer",
    { documentId: ID },
    undefined,
    true,
    "server",
  ],
];

describe("routing between the stored copy and the server", () => {
  it.each(ROUTES)("%s", (_name, state, type, parameters, options, stored, expected) => {
    offline.offline = !!state.offline;
    offline.connectionWorks = state.connectionWorks ?? true;
    offline.synchronized = state.synchronized ?? true;
    noOfflineService = !!state.none;
    if (state.downloaded) offline.downloaded.add(ID);
    // A null or absent documentId becomes undefined, which files the copy as a general one. The
    // row with documentId null therefore has a general copy at hand and still must go to the
    // server.
    const documentId = typeof parameters.documentId === "string" ? parameters.documentId : undefined;
    const url = data.buildRequestUrl("data", type, parameters);
    if (stored) offline.store(documentId, url, { from: "store" });

    // Passing a copy of the parameters keeps the table row unchanged whatever happens to the
    // object during loading.
    const { outcome } = load(type, { ...parameters }, options);
    if (expected === "server") {
      // The request must already be out when load returns, even in the row where the store is
      // asked first and has no record.
      expect(FakeXhr.sent).toHaveLength(1);
      expect(FakeXhr.last().url).toBe(url);
      FakeXhr.last().respond(200, '{"from":"server"}');
      expect(outcome).toMatchObject({
        ok: true,
        values: [{ parsed: { from: "server" } }, "success", expect.anything()],
      });
    } else {
      // Checked for both store outcomes, so a failing store lookup while offline must not fall
      // through to the server.
      expect(FakeXhr.sent).toHaveLength(0);
      if (expected === "store") {
        // The third value is undefined because no request exists; a server answer passes its
        // request there.
        expect(outcome.values).toEqual([{ parsed: { from: "store" } }, "offline", undefined]);
      } else {
        // On a store failure the first value is the store's own rejected result, followed by the
        // status and the reason.
        const [storeResult, ...rest] = outcome.values as [{ state(): string }, string, string];
        expect([outcome.ok, storeResult.state(), ...rest]).toEqual([
          false,
          "rejected",
          "offline",
          "Not found",
        ]);
      }
    }
    // Done handlers must run with the data service as this. In the failing row receiver is unset,
    // so the fallback makes the check pass.
    expect(outcome.receiver ?? data).toBe(data);
  });

  // The server is down while the device reports a network: the first requests go out before any probe said so.
  it.each<[string, string, boolean, boolean, (xhr: FakeXhr) => void, "store" | "server's failure"]>([
    ["no answer, saved issue: the stored copy", "t.plain", true, true, (x) => x.drop(), "store"],
    [
      "a 502 from a proxy, saved issue: the stored copy",
      "t.plain",
      true,
      true,
      (x) => x.respond(502),
      "store",
    ],
    [
      "a 404, saved issue: the server's failure",
      "t.plain",
      true,
      true,
      (x) => x.respond(404),
      "server's failure",
    ],
    [
      "no answer, nothing stored: the server's failure",
      "t.plain",
      true,
      false,
      (x) => x.drop(),
      "server's failure",
    ],
    [
      "no answer, issue not saved: the server's failure",
      "t.plain",
      false,
      true,
      (x) => x.drop(),
      "server's failure",
    ],
    ["no answer to an edit: the server's failure", "t.edit", true, true, (x) => x.drop(), "server's failure"],
    // A cancelled request stays cancelled: the stored copy must not answer it in its place.
    [
      "no answer as the page cancelled, saved issue: the abort",
      "t.plain",
      true,
      true,
      (x) => x.abort(),
      "server's failure",
    ],
  ])("when the server gives %s", (_name, type, downloaded, stored, answer, expected) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    if (downloaded) offline.downloaded.add(ID);
    const { url, outcome } = load(type);
    // The copy is stored only after the request has gone out, so an answer from it proves that the
    // store is consulted when the failure arrives.
    if (stored) offline.store(ID, url, { from: "store" });
    answer(FakeXhr.last());
    expect(FakeXhr.sent).toHaveLength(1);
    if (expected === "store") {
      expect(outcome).toEqual({
        ok: true,
        values: [{ parsed: { from: "store" } }, "offline", undefined],
        receiver: data,
      });
      // The callback runs once, with the status offline; the failed request itself causes no
      // callback.
      expect(log).toEqual(["callback:offline", "done"]);
    } else {
      expect(outcome.ok).toBe(false);
      // The caller gets the original request as the first value, so its status stays readable even
      // where the store was considered.
      expect((outcome.values[0] as FakeXhr).status).toBe(FakeXhr.last().status);
      // An edit the server did not answer is reported as failed and must not also be marked as
      // waiting to be sent.
      expect(offline.modified).toEqual({});
    }
  });

  it("holds an edit back while the stored copy is in use and marks the module, for a downloaded issue", () => {
    offline.offline = true;
    offline.downloaded.add(ID);
    const { outcome } = load("t.edit");
    expect(FakeXhr.sent).toHaveLength(0);
    // A held edit succeeds with no values at all, since there is no answer to pass on.
    expect(outcome).toEqual({ ok: true, values: [], receiver: data });
    // Marks are kept per document and list module names, not request types.
    expect(offline.modified).toEqual({ [ID]: ["test.pipeline"] });
  });

  it("fails an edit that nothing keeps in the stored copy with a clear error, and marks nothing", () => {
    offline.offline = true;
    offline.downloaded.add(ID);
    const { outcome } = load("t.unkeptEdit");
    expect(FakeXhr.sent).toHaveLength(0);
    // The first value is undefined because no request was made; the message names both the type
    // and the module.
    expect(outcome).toMatchObject({
      ok: false,
      values: [
        undefined,
        "offline",
        "The 't.unkeptEdit' edit cannot be kept offline: module 'test.pipeline' does not store it",
      ],
    });
    expect(offline.modified).toEqual({});
  });

  // Runs twice on the same module instance, once with the store write resolved and once with it
  // rejected.
  it.each([
    ["succeeds and marks the module once", true],
    ["fails and marks nothing when it fails", false],
  ])("reports a held edit only after its hook's store write: %s", (_name, writes) => {
    offline.offline = true;
    offline.downloaded.add(ID);
    const module = DataService.modulesByName.get("test.pipeline") as PipelineModule;
    // A Deferred settles only once, so without a new one the second run would start with the write
    // already finished.
    module.editWrite = new Deferred();
    const { outcome } = load("t.storedEdit");
    // Nothing may be reported or marked while the write is pending, as it can still fail.
    expect(outcome.ok).toBeUndefined();
    expect(offline.modified).toEqual({});
    if (writes) module.editWrite.resolve();
    else module.editWrite.reject("disk full");
    if (writes) {
      expect(outcome).toEqual({ ok: true, values: [], receiver: data });
      expect(offline.modified).toEqual({ [ID]: ["test.pipeline"] });
    } else {
      // The rejection reason, here "disk full", is appended to the message so the caller learns
      // why the edit was lost.
      expect(outcome).toMatchObject({
        ok: false,
        values: [undefined, "offline", "The 't.storedEdit' edit could not be kept offline: disk full"],
      });
      expect(offline.modified).toEqual({});
    }
  });

  // Unlike t.unkeptEdit, this type has a hook; the missing download is what makes it fail, and no
  // message comes with it.
  it("fails an edit without values while the stored copy is in use and the issue is not downloaded", () => {
    offline.offline = true;
    const { outcome } = load("t.edit");
    expect(FakeXhr.sent).toHaveLength(0);
    expect(outcome).toMatchObject({ ok: false, values: [] });
    expect(offline.modified).toEqual({});
  });

  it("fails a stored-copy result with the status abort when it is aborted, and ignores the late store answer", () => {
    offline.offline = true;
    // Leaves the store's read unsettled in heldReads, which gives the test time to abort before
    // any answer exists.
    offline.holdReads = true;
    const { result, outcome } = load("t.plain");
    result.abort();
    expect(outcome).toMatchObject({ ok: false, values: [offline.heldReads[0], "abort", "abort"] });
    // If the late answer got through, the done handler would overwrite ok with true.
    offline.heldReads[0].resolve({ late: true });
    expect(outcome.ok).toBe(false);
  });

  it("fills the caller's target object through the parser", () => {
    const target = { kind: "page" };
    // The result holds the very object passed as targetObject, beside the converted answer.
    const { outcome } = load("t.plain", { documentId: ID }, { targetObject: target });
    FakeXhr.last().respond(200, "[1,2]");
    expect(outcome.values[0]).toEqual({ parsed: [1, 2], target });
  });
});

/**
 * For login, a string is the address auth must receive, undefined means auth is called with
 * undefined, and "none" means it must not be called at all.
 */
type StatusCase = [
  name: string,
  answer: (xhr: FakeXhr) => void,
  login: string | undefined | "none",
  probe: boolean,
];

/**
 * The header value arrives percent-encoded and is decoded before use: %2Flogin%3Fr%3D1 becomes
 * /login?r=1. A javascript: address is treated as if the header were absent. Of the failing
 * statuses, 502, 503 and 0 lead to a connectivity check, while 500 does not.
 */
const STATUSES: StatusCase[] = [
  [
    "401 with a login address: sign-in there",
    (x) => x.respond(401, "", { "Tesmo-Login-Url": "https%3A%2F%2Fexample.test%2FLogin.ashx%3Fa%3D1" }),
    "https://example.test/Login.ashx?a=1",
    false,
  ],
  [
    "401 with an address relative to the application: sign-in there, query kept",
    (x) => x.respond(401, "", { "Tesmo-Login-Url": "%2Flogin%3Fr%3D1" }),
    "/login?r=1",
    false,
  ],
  ["401 without the header: sign-in at the configured address", (x) => x.respond(401), undefined, false],
  ["403 without the header: sign-in at the configured address", (x) => x.respond(403), undefined, false],
  [
    "403 with a script address: sign-in at the configured address",
    (x) => x.respond(403, "", { "Tesmo-Login-Url": "javascript%3Aalert(1)" }),
    undefined,
    false,
  ],
  ["400: nothing more", (x) => x.respond(400), "none", false],
  ["404: nothing more", (x) => x.respond(404), "none", false],
  ["500: nothing more", (x) => x.respond(500), "none", false],
  ["502: an immediate connectivity check", (x) => x.respond(502), "none", true],
  ["503: an immediate connectivity check", (x) => x.respond(503), "none", true],
  ["no answer (status 0): an immediate connectivity check", (x) => x.drop(), "none", true],
];

describe("handling of server statuses", () => {
  it.each(STATUSES)("%s", (_name, answer, login, probe) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { outcome } = load("t.plain");
    answer(FakeXhr.last());
    expect(outcome.ok).toBe(false);
    // The sentinel must be tested first, or "none" would be taken for an expected address.
    if (login === "none") expect(loginPage.auth).not.toHaveBeenCalled();
    else expect(loginPage.auth).toHaveBeenCalledExactlyOnceWith(login);
    expect(offline.probes).toBe(probe ? 1 : 0);
  });

  it("gives failure handlers the request (with its context), the status text and the error text", () => {
    const { outcome } = load("t.plain");
    FakeXhr.last().respond(404);
    // The context travels on the request object, so a failure handler can tell which type failed
    // without extra arguments.
    const [request, status, error] = outcome.values as [{ tesmoContext: { type: string } }, string, string];
    expect([status, error]).toEqual(["error", "Status 404"]);
    expect(request.tesmoContext.type).toBe("t.plain");
  });

  it("does not probe the connection after a request the page aborted itself", () => {
    const { result, outcome } = load("t.plain");
    result.abort();
    // For a server request the first value is the result itself, whereas an aborted store read
    // passes the held read.
    expect(outcome).toMatchObject({ ok: false, values: [result, "abort", "abort"] });
    expect(FakeXhr.last().aborted).toBe(true);
    expect(offline.probes).toBe(0);
  });

  it("goes offline when the check after a doubtful status fails, and raises the event", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const wentOffline = vi.fn();
    // The event is raised on the offline service object, so that is where the listener must sit.
    on(offline, "tesmo.wentoffline", wentOffline);
    // Makes the probe that follows the 502 fail, which is what turns the service offline.
    offline.connectionWorks = false;
    load("t.plain");
    FakeXhr.last().respond(502);
    expect(offline.offline).toBe(true);
    expect(wentOffline).toHaveBeenCalledOnce();
  });

  it("does not check again while already counted offline", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    offline.offline = true;
    // This type is never answered offline, so it still reaches the server and can bring back a 502
    // while the service already counts as offline.
    load("t.never");
    FakeXhr.last().respond(502);
    expect(offline.probes).toBe(0);
  });

  it("turns a failing check into a warning naming the address", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Makes the check itself throw, as opposed to reporting that there is no connection.
    offline.probeError = new Error("probe broke");
    const { url, outcome } = load("t.plain");
    FakeXhr.last().respond(502);
    expect(warn).toHaveBeenCalledWith(
      `Updating offline status failed (Error: probe broke) after HTTP error (url='${url}')`,
    );
    // The broken check must not keep the original failure from reaching the caller.
    expect(outcome.ok).toBe(false);
  });
});

describe("handler order and stored-copy updates", () => {
  it("runs the callback, then handleResponse, then the result's handlers on a direct server answer", () => {
    // The issue is not downloaded, so although t.hooked prefers the store, the request goes
    // straight to the server.
    load("t.hooked");
    expect(log).toEqual(["beforeSend"]);
    FakeXhr.last().respond(200, '{"n":1}');
    expect(log).toEqual(["beforeSend", "callback:success", 'handleResponse:{"parsed":{"n":1}}', "done"]);
  });

  // Being downloaded but without a record, the issue sends t.hooked through the store first. On
  // that path handleResponse comes before the callback, the reverse of the direct path.
  it("runs handleResponse first when the server stands in for a missing stored copy", () => {
    offline.downloaded.add(ID);
    load("t.hooked");
    expect(FakeXhr.sent).toHaveLength(1);
    FakeXhr.last().respond(200, '{"n":2}');
    expect(log).toEqual(["beforeSend", 'handleResponse:{"parsed":{"n":2}}', "callback:success", "done"]);
  });

  it("does not run handleResponse for an answer from the stored copy", () => {
    offline.downloaded.add(ID);
    // With nothing stored yet, this first load goes to the server; it supplies the URL under which
    // the copy is then filed.
    const { url } = load("t.hooked");
    FakeXhr.last().respond(200, "{}");
    // Drops the first load's entries so that the final check sees only the load answered by the
    // store.
    log.length = 0;
    offline.store(ID, url, { n: 3 });
    load("t.hooked");
    // The beforeSend hook runs even though no request goes out for this answer.
    expect(log).toEqual(["beforeSend", "callback:offline", "done"]);
  });

  it("writes the raw server answer into a downloaded issue's stored copy before converting it", () => {
    offline.downloaded.add(ID);
    const { url, outcome } = load("t.update");
    FakeXhr.last().respond(200, '{"fresh":true}');
    // The copy must lack the parsed wrapper: stored answers are converted when read, so keeping a
    // converted one would convert it twice.
    expect(offline.stored(ID, url)).toEqual({ fresh: true });
    expect(outcome.values[0]).toEqual({ parsed: { fresh: true } });
  });

  it("leaves the store alone for an issue that is not downloaded", () => {
    const { url } = load("t.update");
    FakeXhr.last().respond(200, '{"fresh":true}');
    // The type asks for automatic updates, yet only a downloaded issue has its copy written.
    expect(offline.stored(ID, url)).toBeUndefined();
  });

  it("reports a failing store write and still gives the caller the answer", () => {
    const report = vi.spyOn(errorReporting, "reportError").mockImplementation(() => {});
    offline.downloaded.add(ID);
    const { outcome } = load("t.failingUpdate");
    FakeXhr.last().respond(200, '{"kept":1}');
    expect(report).toHaveBeenCalledWith("disk full", expect.any(Error));
    // The answer appears without a parsed wrapper because t.failingUpdate has no parseMethod.
    expect(outcome).toMatchObject({ ok: true, values: [{ kept: 1 }, "success", expect.anything()] });
  });
});
