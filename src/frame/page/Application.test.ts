import { afterEach, describe, expect, it, vi } from "vitest";
import { Service } from "../../core/Service.ts";
import { Deferred } from "../../platform/Deferred.ts";
import { Application, NOTIFICATION_AUTO_HIDE_MS } from "./Application.ts";

let settingsRequest = new Deferred();
Service.register("data", {
  loadSettings: (_noCache: boolean, callback: (...values: unknown[]) => void) =>
    settingsRequest.done(callback),
});

afterEach(() => vi.useRealTimers());

describe("the application object", () => {
  it("shows one notification bar: a new message replaces the old one and restarts the hide timer", () => {
    vi.useFakeTimers();
    const application = Application._prepare()!;
    expect(Application._prepare()).toBe(application);
    application._showUserNotification("<b>first</b>");
    expect(document.querySelector(".wyx-notification .message")!.innerHTML).toBe("&lt;b&gt;first&lt;/b&gt;");
    vi.advanceTimersByTime(3000);
    application._showUserNotification("second");
    const bars = document.querySelectorAll<HTMLElement>(".wyx-notification");
    expect(bars).toHaveLength(1);
    expect(bars[0].querySelector(".message")!.innerHTML).toBe("second");
    vi.advanceTimersByTime(NOTIFICATION_AUTO_HIDE_MS - 1);
    expect(bars[0].style.display).toBe("block");
    vi.advanceTimersByTime(1);
    expect(bars[0].style.display).toBe("none");

    application._showUserNotification("stays", undefined, { auto_hide: false });
    vi.advanceTimersByTime(10 * NOTIFICATION_AUTO_HIDE_MS);
    expect(bars[0].style.display).toBe("block");
    bars[0].querySelector<HTMLElement>(".closeButton")!.click();
    expect(bars[0].style.display).toBe("none");
    expect(application.urlService()).toBeUndefined();
  });

  it.each([
    [
      "completes with the settings answer",
      (r: Deferred) => r.resolve({ loginRequired: false }, "success"),
      "resolved",
    ],
    [
      "fails with the request's values when the request fails",
      (r: Deferred) => r.reject({ status: 500 }, "error", "Internal"),
      "rejected",
    ],
  ])("asking for the settings %s", (_case, complete, state) => {
    settingsRequest = new Deferred();
    const result = Application._prepare()!.getSettings(true);
    const values: unknown[] = [];
    result.always((...v: unknown[]) => values.push(...v));
    complete(settingsRequest);
    expect(result.state()).toBe(state);
    expect(values).toHaveLength(state === "resolved" ? 2 : 3);
  });
});
