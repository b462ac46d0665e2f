// @vitest-environment node
import { connect } from "node:net";
import { afterEach, expect, it } from "vitest";
import { buildServer } from "./app.ts";

let close: (() => Promise<unknown>) | undefined;
// The optional call covers a test that failed before it had a server to close.
afterEach(() => close?.());

it("answers 408 to a request whose body is still trickling in when its time is up", async () => {
  // The 300 ms also becomes the headers' bound and the checking interval, min(300, 1000), so the
  // test need not wait for the usual 30 seconds.
  const app = buildServer({ staticDir: "", testMode: false, requestTimeoutMs: 300 });
  close = () => app.close();
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as { port: number };
  const socket = connect(port, "127.0.0.1");
  // The headers are complete, but only 1 of the 100 promised body bytes is sent.
  socket.write(
    "POST /Tesmo/EBZ/Ravenmoor/troubleshooting.ashx HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
      "Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nm",
  );
  // At one byte per 50 ms the other 99 would take about five seconds, far past the bound, though
  // the socket is never idle.
  const trickle = setInterval(() => socket.write("s"), 50);
  const answer = await new Promise<string>((resolve) => {
    let text = "";
    socket.on("data", (chunk) => {
      text += chunk;
    });
    socket.on("close", () => resolve(text));
  });
  clearInterval(trickle);
  expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  expect(app.editionState.reports.items).toEqual([]);
});
