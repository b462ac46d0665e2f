// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LISTS_PER_READER, MailAlerts } from "../MailAlerts.ts";
import { OWN_PAGE, testApp } from "../testApp.ts";

/**
 * Checks keyword alerts twice: through the handler, with a reader signed in before each test, and
 * directly on the MailAlerts store, where the limits are quicker to reach. The handler tests send
 * the cookies of that sign-in unless a case asks for an unsigned request. A list belongs to a
 * reader and an address together, so both have to match for an alert to be seen or removed.
 */
const ROOT = "/Tesmo/EBZ/Ravenmoor/";
let app: ReturnType<typeof testApp>;
let cookie: string;

beforeEach(async () => {
  app = testApp(false);
  const login = await app.inject({ url: `${ROOT}Login.ashx`, headers: OWN_PAGE });
  cookie = login.cookies.map((c) => `${c.name}=${c.value}`).join("; ");
});
afterEach(() => app.close());

const alert = async (query: string, signedIn = true) => {
  const answer = await app.inject({
    url: `${ROOT}get/mailAlert.ashx?${query}`,
    headers: signedIn ? { ...OWN_PAGE, cookie } : OWN_PAGE,
  });
  return { status: answer.statusCode, body: answer.statusCode === 200 ? answer.json() : undefined };
};

describe("the keyword alerts handler", () => {
  it("saves, lists and removes a signed-in reader's alerts, a query with '&' and '=' as one value", async () => {
    // Encoded because a bare plus sign in a query string reads as a space. The capitals are
    // deliberate: the list is asked for in lower case below and must be the same one.
    const address = encodeURIComponent("Reader+news@Example.org");
    const saved = await alert(`kind=save&address=${address}&pub=QWIL&query=${encodeURIComponent("a&b=c")}`);
    expect(saved.body).toMatchObject({ Queries: [{ QueryString: "a&b=c" }], IsError: false });
    const id = saved.body.Queries[0].QueryId;
    expect(
      (await alert(`kind=get&address=${encodeURIComponent("reader+news@example.org")}`)).body.Queries,
    ).toEqual([{ QueryId: id, QueryString: "a&b=c" }]);
    expect((await alert(`kind=get&address=other%40example.org`)).body.Queries).toEqual([]);
    expect((await alert(`kind=remove&address=${address}&guid=${id}`)).body).toMatchObject({
      Queries: [],
      IsError: false,
    });
  });

  it.each([
    ["anyone not signed in", "kind=get&address=a%40example.org", false],
    ["an address without a top level", "kind=get&address=a%40example", true],
    ["an empty query", "kind=save&address=a%40example.org&query=%20", true],
    ["an alert that is not the reader's", "kind=remove&address=a%40example.org&guid=nope", true],
    ["a query past its length", `kind=save&address=a%40example.org&query=${"q".repeat(501)}`, true],
  ])("refuses %s with a message", async (_case, query, signedIn) => {
    // A refusal comes as status 200 with IsError and a message in the body, unlike an unknown
    // kind, which gets 400.
    const { status, body } = await alert(query, signedIn);
    expect(status).toBe(200);
    expect(body.IsError).toBe(true);
    expect(body.Message).not.toBe("");
  });

  it("gives a second sign-in a reader of its own, who sees none of the first one's alerts", async () => {
    await alert("kind=save&address=a%40example.org&query=harbour");
    const second = await app.inject({ url: `${ROOT}Login.ashx`, headers: OWN_PAGE });
    // The same address is asked for with the second sign-in's cookies, so an empty list shows that
    // knowing an address is not enough to read its alerts.
    const answer = await app.inject({
      url: `${ROOT}get/mailAlert.ashx?kind=get&address=a%40example.org`,
      headers: { cookie: second.cookies.map((c) => `${c.name}=${c.value}`).join("; ") },
    });
    expect(answer.json().Queries).toEqual([]);
    expect((await alert("kind=get&address=a%40example.org")).body.Queries).toHaveLength(1);
  });

  it("answers an unknown kind as a bad request", async () => {
    expect((await alert("kind=drop&address=a%40example.org")).status).toBe(400);
  });
});

describe("the alert store", () => {
  it("keeps each reader's alerts apart, even under one address, and bounds a list", () => {
    const alerts = new MailAlerts();
    alerts.add("reader-1", "a@example.org", "harbour", "QWIL");
    const [mine] = alerts.list("reader-1", "a@example.org");
    expect(alerts.list("reader-2", "a@example.org")).toEqual([]);
    expect(alerts.remove("reader-2", "a@example.org", mine!.QueryId)).toBe(false);
    // With "harbour" already saved, these 49 fill the list to 50, and the next add returns false
    // without an exception.
    for (let i = 1; i < 50; i++) expect(alerts.add("reader-1", "a@example.org", `q${i}`, "QWIL")).toBe(true);
    expect(alerts.add("reader-1", "a@example.org", "one too many", "QWIL")).toBe(false);
  });

  it("lets one reader's flood of lists push out only that reader's oldest lists", () => {
    const alerts = new MailAlerts();
    alerts.add("reader-1", "a@example.org", "harbour", "");
    for (let i = 0; i < 1000; i++) alerts.add("flood", `f${i}@example.org`, "x", "");
    expect(alerts.list("reader-1", "a@example.org")).toHaveLength(1);
    expect(alerts.list("flood", "f999@example.org")).toHaveLength(1);
    // The newest lists stay, so this is the last one pushed out: if the limit were 20, f980 to
    // f999 would remain and f979 would be gone. The loop has to make more lists than
    // LISTS_PER_READER, or this address would not have been added at all and the check would prove
    // nothing.
    expect(alerts.list("flood", `f${999 - LISTS_PER_READER}@example.org`)).toEqual([]);
  });
});
