import { afterEach, describe, expect, it } from "vitest";
import { installPlatform, Platform, StandIn } from ".";
import { sandboxUrl } from "./settings";
import type { OperatingSystem } from "./types";

/**
 * The spread is needed: a plain reference would change along with `Platform` and leave nothing to
 * restore.
 */
const web = { ...Platform };
const settings = { ...StandIn };

afterEach(() => {
  installPlatform({ services: web, standIns: settings });
});

describe("the decisions that depend on the system underneath", () => {
  it.each<[OperatingSystem, boolean, boolean]>([
    // system, iOS and Sign in with Apple, a video player
    ["ios", true, true],
    ["android", false, true],
    ["other", false, false],
  ])("on %s", async (os, ios, video) => {
    // Only the device is replaced. The decisions ask `Platform.device` at each call, so they
    // follow the system given here.
    installPlatform({
      services: { device: { details: async () => ({ os, id: "", version: "" }) } },
    });
    expect(await Platform.isIOS()).toBe(ios);
    expect(await Platform.supportsAppleSignIn()).toBe(ios);
    expect(await Platform.hasVideoPlayer()).toBe(video);
  });
});

describe("installPlatform", () => {
  it("swaps in the services given and keeps the web's for the rest", async () => {
    const copied: string[] = [];
    installPlatform({
      services: {
        copyText: async (text) => {
          copied.push(text);
          return true;
        },
      },
    });
    expect(await Platform.copyText("TAVO")).toBe(true);
    expect(copied).toEqual(["TAVO"]);
    // The same object as before, not merely an equal one.
    expect(Platform.keyValue).toBe(web.keyValue);
  });

  it("points the stand-ins at the sandbox of the server it is given", () => {
    expect(sandboxUrl("alipay/pay")).toBe("http://shop.test/sandbox/alipay/pay");
    // The base ends in a slash here, yet the address below has just one before `sandbox`.
    installPlatform({
      standIns: { sandboxBaseUrl: "https://api.example.com/", qqInstalled: false },
    });
    expect(sandboxUrl("alipay/pay")).toBe("https://api.example.com/sandbox/alipay/pay");
    expect(StandIn.qqInstalled).toBe(false);
  });
});
