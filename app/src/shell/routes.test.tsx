import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../shared/navigation/navigator";
import { defineRoutes } from "../shared/navigation/routes";
import { Referral } from "../shared/session/referral";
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
    const item = vi.fn(({ id: n }: { id: number }) => <div>{n}</div>);
    defineRoutes({ item });
    const push = vi.spyOn(Navigator, "push");
    expect(openStartPath(search)).toBe(id !== null);
    if (id === null) expect(push).not.toHaveBeenCalled();
    else expect(item).toHaveBeenCalledWith({ id });
  });
});

describe("who shared the product a start opens", () => {
  it.each<[string, [number, string] | null]>([
    ["?redirect=item%2F12&sharer=7", [12, "7"]],
    ["?redirect=item%2F12", null],
    ["?redirect=item%2F12&sharer=abc", null],
    // The app's own address never credits a sharer again, even with one beside it.
    ["?item=12&sharer=7", null],
    ["?item=5&redirect=item%2F9&sharer=7", null],
  ])("%s remembers %j", (search, kept) => {
    defineRoutes({ item: ({ id: n }: { id: number }) => <div>{n}</div> });
    vi.spyOn(Navigator, "push").mockResolvedValue(undefined);
    const keep = vi.spyOn(Referral, "keep");
    openStartPath(search);
    if (kept) expect(keep).toHaveBeenCalledWith(...kept);
    else expect(keep).not.toHaveBeenCalled();
  });
});
