import { SUPPORT_MAIL_ADDRESS } from "../deployment.ts";
import type { Handler } from "./Handler.ts";
import { statusOnly } from "./Handler.ts";

/** More recipients than this in one mail is refused: the form is for sharing a link, not for mailing lists. */
export const MAX_RECIPIENTS = 10;
/** The longest subject taken, in characters: a headline and then some, far from a mail system's line limit. */
export const MAX_SUBJECT_LENGTH = 250;
/** The longest body markup taken, in characters after decoding. */
export const MAX_BODY_LENGTH = 64 * 1024;

const MAIL_ADDRESS = /^[A-Za-z0-9_.+-]+@(?:[A-Za-z0-9-]+\.)+(?:[A-Za-z0-9]{2,}|xn--[A-Za-z0-9-]+)$/;
const LINE_BREAK = /[\r\n]/;

/** The body arrives encoded twice (the form encodes its markup once more): exactly this parameter is decoded again. */
function decodeBody(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * The mail handler: checks a shared link's mail as the form does, and records it. The sample server relays no
 * mail: anyone may call this address, so a real server would send from its own address with the reader's as
 * the reply address, and only for a signed-in reader.
 */
export const sendMailHandler: Handler = {
  name: "sendMail.ashx",
  methods: ["GET"],
  paths: ["get/sendMail.ashx"],
  handle({ query, state }) {
    const from = query.from ?? "";
    const subject = query.subject ?? "";
    const body = decodeBody(query.body ?? "");
    const to =
      query.to === undefined ? [SUPPORT_MAIL_ADDRESS] : query.to.split(",").map((part) => part.trim());
    const refused =
      !MAIL_ADDRESS.test(from.trim()) ||
      to.length > MAX_RECIPIENTS ||
      !to.every((address) => MAIL_ADDRESS.test(address)) ||
      [from, subject, query.to ?? ""].some((text) => LINE_BREAK.test(text)) ||
      subject.length > MAX_SUBJECT_LENGTH ||
      body === undefined ||
      body.trim() === "" ||
      body.length > MAX_BODY_LENGTH;
    if (refused) return { ...statusOnly(400), headers: { "Cache-Control": "no-store" } };
    state.mails.add({ from, to, subject, body, receivedAt: new Date().toISOString() });
    return { body: "OK", type: "text/plain; charset=utf-8", headers: { "Cache-Control": "no-store" } };
  },
};
