import type { Handler, HandlerAnswer } from "./handlers/Handler.ts";

/** Whether a handler's answers depend on the reader's rights: those that give an issue's content. */
export function dependsOnRights(handler: Pick<Handler, "issueParameter">): boolean {
  return handler.issueParameter !== undefined;
}

/**
 * The answer as it may be kept: one that depends on the reader's rights is kept by the reader's own browser
 * only ("private" in place of "public"), so that no cache in front hands an editor's or a subscriber's answer
 * to anyone else. Refusals say "no-store" themselves.
 */
export function keptAs(answer: HandlerAnswer, rightsHeld: boolean): HandlerAnswer {
  const given = Object.entries(answer.headers ?? {}).find(([name]) => name.toLowerCase() === "cache-control");
  if (!rightsHeld || !given || typeof given[1] !== "string" || !/\bpublic\b/i.test(given[1])) return answer;
  const headers = { ...answer.headers, [given[0]]: given[1].replace(/\bpublic\b/i, "private") };
  return { ...answer, headers };
}
