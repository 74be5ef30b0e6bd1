/*
 * Follows a browser's user agent on its way to the server: parseUserAgent reads system and
 * version, Global.device turns them into the device record, and deviceText writes that record as
 * JSON. Cases that go through Global.device mock the userAgent getter first, because the record
 * depends on it.
 */
import { describe, expect, it, vi } from "vitest";
import { parseUserAgent } from "../platform/device";
import { deviceText, Global } from "./global";

const ANDROID =
  "Mozilla/5.0 (Linux; Android 11; M2012K11AC) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36";
/**
 * The version stands here with underscores, 17_4_1, and must come out with dots, as "17.4.1".
 */
const IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148";
const DESKTOP = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36";

describe("device identity", () => {
  it.each([
    [ANDROID, { os: "android", version: "11" }],
    [IPHONE, { os: "ios", version: "17.4.1" }],
    [DESKTOP, { os: "other", version: "" }],
  ])("reads %s", (ua, expected) => {
    expect(parseUserAgent(ua)).toEqual(expected);
  });

  it("describes an Android 11 phone with source 3 and a stable id", async () => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(ANDROID);
    const d = await Global.device();
    expect(d).toMatchObject({
      source: "3",
      name: "",
      systemName: "android",
      systemVersion: "Android 11",
    });
    expect(d.id).not.toBe("");
    // The id has to be the same on a second call, or one phone would look like a new device with
    // each request.
    expect((await Global.device()).id).toBe(d.id);
    expect(deviceText(d)).toBe(
      `{"id": "${d.id}", "name": "", "systemName": "android", "systemVersion": "Android 11"}`,
    );
  });

  it("gives the fixed record on other platforms", async () => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(DESKTOP);
    expect(await Global.device()).toEqual({
      id: "",
      source: "",
      name: "",
      systemName: "windows",
      systemVersion: "",
    });
  });

  it("escapes values so that a quote cannot break the JSON", () => {
    const text = deviceText({
      id: 'a"b\\',
      source: "3",
      name: "",
      systemName: "android",
      systemVersion: "Android 11",
    });
    // The id holds four characters, a quote and a backslash among them; JSON.stringify escapes
    // both, so parsing gives the same four back.
    expect(JSON.parse(text).id).toBe('a"b\\');
  });
});
