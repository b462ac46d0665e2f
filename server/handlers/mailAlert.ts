import { MAX_ALERTS_PER_LIST } from "../MailAlerts.ts";
import type { Handler, HandlerAnswer } from "./Handler.ts";
import { statusOnly } from "./Handler.ts";
import { readerOf } from "./readerSession.ts";

/** The longest address a mail system takes. */
const MAX_ADDRESS_LENGTH = 254;
const MAX_QUERY_LENGTH = 500;
const MAX_PUBLICATION_LENGTH = 64;
const ADDRESS_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

const refusal = (message: string): HandlerAnswer => ({ json: { Message: message, IsError: true } });

/**
 * Keyword e-mail alerts ("get/mailAlert.ashx"): list, save and remove a reader's search queries kept under an
 * e-mail address. Only a signed-in reader keeps alerts, and only their own: the address alone would let anyone
 * who types it read and remove another reader's alerts. Refusals are answers with `IsError`, as the dialog
 * shows them; an unknown kind is a bad request.
 */
export const mailAlertHandler: Handler = {
  name: "mailAlert.ashx",
  methods: ["GET"],
  paths: ["get/mailAlert.ashx"],
  changes: (query) => (query.kind === "save" || query.kind === "remove" ? "data" : undefined),
  handle(context) {
    const { query, state } = context;
    const kind = query.kind;
    if (kind !== "get" && kind !== "save" && kind !== "remove") return statusOnly(400);
    const reader = readerOf(context);
    if (!reader) return refusal("Please sign in to keep keyword alerts.");
    const address = (query.address ?? "").trim().toLowerCase();
    if (address.length > MAX_ADDRESS_LENGTH || !ADDRESS_PATTERN.test(address))
      return refusal("Please enter a valid e-mail address.");
    const alerts = state.mailAlerts;
    const answer = (message: string, isError = false): HandlerAnswer => ({
      json: {
        Queries: alerts.list(reader, address).map(({ QueryId, QueryString }) => ({ QueryId, QueryString })),
        Message: message,
        IsError: isError,
      },
    });
    if (kind === "get") return answer("");
    if (kind === "save") {
      const text = (query.query ?? "").trim();
      const publication = query.pub ?? "";
      if (!text) return answer("Please enter a search query.", true);
      if (text.length > MAX_QUERY_LENGTH || publication.length > MAX_PUBLICATION_LENGTH)
        return answer("The search query is too long.", true);
      if (!alerts.add(reader, address, text, publication))
        return answer(`No more than ${MAX_ALERTS_PER_LIST} alerts can be kept for one address.`, true);
      return answer("The alert has been saved.");
    }
    if (!alerts.remove(reader, address, query.guid ?? "")) return answer("That alert does not exist.", true);
    return answer("The alert has been removed.");
  },
};
