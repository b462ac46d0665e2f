// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { MAIL_BYTES_LIMIT, MAIL_COUNT_LIMIT, MailBox } from "../MailBox.ts";
import { testApp } from "../testApp.ts";
import { MAX_RECIPIENTS, MAX_SUBJECT_LENGTH } from "./sendMail.ts";

const B = "/Tesmo/EBZ/Ravenmoor/get/sendMail.ashx";
const app = testApp();
afterAll(() => app.close());
// The app is shared by the whole suite, so mails recorded by an earlier test must go first: the
// tests read the mail at index 0 or expect an empty list.
beforeEach(() => app.inject({ method: "POST", url: "/__test/reset" }));

/** The query as the mail form writes it: the body encoded once by the form, every value once more. */
function query(fields: Record<string, string>): string {
  // A "<" in the body becomes "%3C", then "%253C". Reading the query undoes one layer and the
  // handler's `decodeBody` the other. The "+" in From travels as "%2B", so it isn't read as a
  // space.
  return Object.entries(fields)
    .map(
      ([name, value]) => `${name}=${encodeURIComponent(name === "body" ? encodeURIComponent(value) : value)}`,
    )
    .join("&");
}
const send = (fields: Record<string, string>) => app.inject({ url: `${B}?${query(fields)}` });
const mails = async () => (await app.inject({ url: "/__test/mail" })).json();
/**
 * `to` is left out on purpose: each test adds its own, and the mail without one takes the
 * handler's default recipient. The spaces around From show that it is trimmed for the check only
 * and stored as typed.
 */
const MAIL = {
  from: " x+y@example.org ",
  subject: "a&b=c",
  body: '<p>Please see: <a href="u?a=1&amp;b=2">new york</a></p>',
};

describe("sendMail.ashx", () => {
  it("records the mail with the body decoded twice, From as typed, and sends none", async () => {
    const reply = await send({ ...MAIL, to: "a@example.org, b@example.museum" });
    expect([reply.statusCode, reply.body, reply.headers["cache-control"]]).toEqual([200, "OK", "no-store"]);
    expect(await mails()).toMatchObject([
      { from: MAIL.from, to: ["a@example.org", "b@example.museum"], subject: "a&b=c", body: MAIL.body },
    ]);
  });

  it("takes exactly ten recipients and a subject of the longest length", async () => {
    const to = Array.from({ length: MAX_RECIPIENTS }, (_, i) => `r${i}@example.org`).join(",");
    const reply = await send({ ...MAIL, to, subject: "s".repeat(MAX_SUBJECT_LENGTH) });
    expect(reply.statusCode).toBe(200);
    // The literal 10 pins the limit itself, which the constant used to build the list would not.
    expect((await mails())[0].to).toHaveLength(10);
  });

  it("sends a form with a fixed recipient to the support address", async () => {
    await send(MAIL);
    expect((await mails())[0].to).toEqual(["help@example.com"]);
  });

  // Each row spoils one field and keeps the rest valid, so the 400 can only come from that field.
  // The handler splits recipients at commas alone, so the semicolon list stays one string and
  // fails the address pattern.
  it.each<[string, Record<string, string>]>([
    ["a bad From", { ...MAIL, from: "nobody", to: "a@example.org" }],
    ["a line break in the subject", { ...MAIL, subject: "hi\r\nBcc: c@example.org", to: "a@example.org" }],
    [
      "more than ten recipients",
      { ...MAIL, to: Array.from({ length: 11 }, (_, i) => `r${i}@example.org`).join(",") },
    ],
    ["a blank body", { ...MAIL, body: "  ", to: "a@example.org" }],
    [
      "a subject past its length",
      { ...MAIL, subject: "s".repeat(MAX_SUBJECT_LENGTH + 1), to: "a@example.org" },
    ],
    ["a recipient list split by semicolons", { ...MAIL, to: "a@example.org;b@example.org" }],
  ])("refuses %s with 400 and records nothing", async (_name, fields) => {
    expect((await send(fields)).statusCode).toBe(400);
    expect(await mails()).toEqual([]);
  });

  it("keeps its mails readable in test mode only", async () => {
    // `afterAll` closes only the shared app, so this one is closed here.
    const plain = testApp(false);
    expect((await plain.inject({ url: "/__test/mail" })).statusCode).toBe(404);
    await plain.close();
  });
});

describe("the mail box", () => {
  const mail = (body: string) => ({ from: "a@b.org", to: ["c@d.org"], subject: "s", body, receivedAt: "" });

  it("keeps the newest mails within its count and its bytes", () => {
    const box = new MailBox();
    for (let i = 0; i < MAIL_COUNT_LIMIT + 5; i++) box.add(mail(String(i)));
    expect(box.list()).toHaveLength(MAIL_COUNT_LIMIT);
    // The list runs oldest first: five mails too many push out bodies "0" to "4".
    expect(box.list()[0]!.body).toBe("5");
    box.add(mail("x".repeat(MAIL_BYTES_LIMIT - 100)));
    box.add(mail("y".repeat(200)));
    // The two long bodies alone come to MAIL_BYTES_LIMIT + 100, so the "x" mail has to go although
    // the count is far below its limit.
    expect(box.list().map((m) => m.body[0])).toEqual(["y"]);
  });
});
