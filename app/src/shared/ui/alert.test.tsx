/*
 * Drives `Alert.show` through a rendered dialog and checks which callback runs, and when, after a
 * button click, a tap on the mask or the browser's back. Each test opens its dialog inside `act`
 * and then awaits some of its text, because the dialog is shown through `Overlays.run` and may not
 * be drawn yet when `show` returns. Outcomes are polled with `waitFor`, since the callbacks wait
 * for the dialog's `afterClose`.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Alert } from "./alert";

/**
 * Null means that no dialog body is left in the document, whichever container it was rendered
 * into.
 */
const open = () => document.querySelector(".adm-dialog-body");

describe("Alert", () => {
  it("shows the confirm label first, then 取消", async () => {
    act(() => {
      Alert.show({ title: "删除商品", content: "确定删除吗？", confirm: "删除" });
    });
    await screen.findByText("确定删除吗？");
    const labels = [...document.querySelectorAll(".adm-dialog-button")].map((b) => b.textContent);
    expect(labels).toEqual(["删除", "取消"]);
    expect(screen.getByText("取消").closest(".adm-dialog-button")?.className).toContain("cancel");
  });

  it.each([
    ["确定", "confirm"],
    ["取消", "cancel"],
  ] as const)("%s closes the dialog before its callback runs", async (label, which) => {
    // Each callback notes whether the dialog body was still in the document at the moment it ran,
    // which call counts read afterwards could not tell.
    const seen: { which: string; stillOpen: boolean }[] = [];
    act(() => {
      Alert.show({
        title: "提示",
        content: "继续吗？",
        onConfirm: () => seen.push({ which: "confirm", stillOpen: open() !== null }),
        onCancel: () => seen.push({ which: "cancel", stillOpen: open() !== null }),
      });
    });
    fireEvent.click(await screen.findByText(label));
    // Comparing the whole array also fails if the other callback has run, or the same one twice.
    await waitFor(() => expect(seen).toEqual([{ which, stillOpen: false }]));
  });

  it("a tap outside closes it and calls neither callback", async () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    act(() => {
      Alert.show({ title: "提示", content: "点外面关闭吗？", onConfirm, onCancel });
    });
    const content = await screen.findByText("点外面关闭吗？");
    const mask = content.closest(".adm-center-popup")?.querySelector(".adm-mask");
    expect(mask).toBeTruthy();
    fireEvent.click(mask!);
    // A callback would run as the dialog goes.
    await waitFor(() => expect(open()).toBeNull());
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });

  it("the back button closes it and calls neither callback; a chosen button leaves no back entry", async () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    const depth = () => (window.history.state as { tavo?: number } | null)?.tavo ?? 0;
    act(() => {
      Alert.show({ title: "提示", content: "按返回关闭吗？", onConfirm, onCancel });
    });
    await screen.findByText("按返回关闭吗？");
    // Going back has to wait until the dialog has its own history entry, or the step back would
    // not be the one that closes it.
    await waitFor(() => expect(depth()).toBe(1));
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByText("按返回关闭吗？")).toBeNull());
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();

    // Closed by its button, the dialog takes its history entry away again.
    const closed = vi.fn();
    act(() => {
      Alert.show({ title: "提示", content: "点确定吗？", onConfirm: closed });
    });
    await screen.findByText("点确定吗？");
    await waitFor(() => expect(depth()).toBe(1));
    fireEvent.click(screen.getByText("确定"));
    await waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
    // Nothing here goes back by hand: `finish` calls `release` before the callback, and the depth
    // then falls to 0.
    await waitFor(() => expect(depth()).toBe(0));
  });

  it("renders into the given container", async () => {
    const layer = document.createElement("div");
    // Attached to the body because `screen` searches only there.
    document.body.append(layer);
    act(() => {
      Alert.show({ title: "提示", content: "在页面层里", container: layer });
    });
    await screen.findByText("在页面层里");
    expect(layer.querySelector(".adm-dialog-body")).not.toBeNull();
  });
});
