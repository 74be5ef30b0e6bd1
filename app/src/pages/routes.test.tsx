/*
 * Feeds query strings to the start-path opener and checks which product, if any, it opens. The
 * product route is a spy, so the number handed to it can be compared.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../navigation/navigator";
import { defineRoutes } from "../navigation/routes";
import { openStartPath } from "./routes";

afterEach(() => vi.restoreAllMocks());

describe("start path of a shared link or a product's address", () => {
  it.each([
    ["?redirect=item%2F12", 12],
    ["?redirect=item/7&from=share", 7],
    ["?tab=mine&item=9", 9],
    ["?redirect=https%3A%2F%2Fevil.example%2Fitem%2F1", null],
    ["?redirect=item%2F0", null],
    ["?redirect=item%2F12%2F..%2F..", null],
    ["", null],
  ])("%s opens product %o", (search, id) => {
    const item = vi.fn((n: number) => <div>{n}</div>);
    defineRoutes({ item });
    const push = vi.spyOn(Navigator, "push");
    expect(openStartPath(search)).toBe(id !== null);
    // Null marks a refused address, such as product 0 or a full URL: no page is pushed.
    if (id === null) expect(push).not.toHaveBeenCalled();
    else expect(item).toHaveBeenCalledWith(id);
  });
});
