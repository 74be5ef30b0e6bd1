/*
 * Checks the three helpers behind the in-app web page: title clean-up, the list of documents to go
 * back to, and the choice of links the page follows itself.
 */
import { describe, expect, it } from "vitest";
import { cleanTitle, FrameHistory, followable } from "./history";

describe("cleanTitle", () => {
  it.each([
    ['"关于我们"', "关于我们"],
    ["关于我们", "关于我们"],
    ['"用户协议', "用户协议"],
    ['a"b"', 'a"b"'],
    ['"a"b"', 'a"b"'],
    ['""', ""],
    ["", ""],
  ])("%s gives %s", (raw, title) => {
    // For "a"b" the leading quote goes, and the first one left is at index 1, not at the end, so
    // the rest stays.
    expect(cleanTitle(raw)).toBe(title);
  });
});

describe("FrameHistory", () => {
  it("walks back through followed documents and then reports the first one", () => {
    const h = new FrameHistory();
    expect(h.canGoBack).toBe(false);
    h.follow("http://x/app/about.html");
    h.follow("http://x/app/user_agreement.html");
    expect(h.back()).toBe("http://x/app/user_agreement.html");
    expect(h.canGoBack).toBe(true);
    expect(h.back()).toBe("http://x/app/about.html");
    expect(h.canGoBack).toBe(false);
    expect(h.back()).toBeUndefined();
  });
});

describe("followable", () => {
  const at = "http://x/app/about.html";
  it.each([
    ["privacy_policy.html", "", true],
    ["https://other.example/page", "", true],
    ["privacy_policy.html", "_blank", false],
    ["#top", "", false],
    ["about.html#top", "", false],
    ["mailto:a@b.c", "", false],
    ["javascript:void(0)", "", false],
  ])("%s (target %s): %s", (href, target, expected) => {
    // Resolved against the current address, about.html#top is the same document with a hash, hence
    // not followed.
    expect(followable(href, at, target)).toBe(expected);
  });
});
