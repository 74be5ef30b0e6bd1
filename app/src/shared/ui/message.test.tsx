/*
 * Checks how the toast and the loading indicator share one slot, and which of them blocks touches.
 * The tests call `Loading` and `Message` directly, with nothing rendered by hand, then await the
 * result in the document because both are shown through `Overlays.run`.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { settled } from "../../../test";
import { Loading, Message } from "./message";

// The loading flag lives in the module and outlasts a test, so an indicator left showing is
// dismissed here; otherwise the call does nothing.
afterEach(() => {
  act(() => Loading.dismiss());
});

describe("toast and loading overlay", () => {
  it("loading shows the indicator without text behind a mask that blocks touches", async () => {
    act(() => Loading.show());
    const indicator = await screen.findByLabelText("加载中");
    const mask = indicator.closest(".adm-toast-mask") as HTMLElement;
    expect(mask.style.pointerEvents).toBe("auto");
    expect(mask.textContent).toBe("");
  });

  it("a toast takes the place of a showing loading indicator, and dismissing keeps it", async () => {
    act(() => Loading.show());
    await screen.findByLabelText("加载中");
    act(() => Message.toast("获取数据失败"));
    await screen.findByText("获取数据失败");
    expect(screen.queryByLabelText("加载中")).toBeNull();
    expect(Loading.showing).toBe(false);
    // The toast has already cleared the flag, so this must return early; a `Toast.clear()` here
    // would take the toast away.
    act(() => Loading.dismiss());
    await settled();
    expect(screen.getByText("获取数据失败")).toBeTruthy();
    // The toast lets touches through to the screen.
    const mask = screen.getByText("获取数据失败").closest(".adm-toast-mask") as HTMLElement;
    expect(mask.style.pointerEvents).toBe("none");
  });

  it("dismissing removes the indicator", async () => {
    act(() => Loading.show());
    await screen.findByLabelText("加载中");
    act(() => Loading.dismiss());
    await waitFor(() => expect(screen.queryByLabelText("加载中")).toBeNull());
  });
});
