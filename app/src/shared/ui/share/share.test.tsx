/*
 * Checks the link that the share sheet builds and how the sheet reacts to the two messaging apps.
 * Link tests call the builder directly or read what the spied platform calls received; sheet tests
 * open the real sheet, tap a target and watch whether it closes. The two targets differ: QQ closes
 * the sheet after the tap whether or not the app is installed, while WeChat closes it only through
 * a successful answer delivered to the subscription.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  anonymousLogin,
  fakeRoute,
  openSheet,
  SHOPPER_ID,
  server,
  session,
  settled,
} from "../../../../test";
import { logout } from "../../client/logout";
import { Platform, StandIn, type WechatShareResponse } from "../../platform";
import { User } from "../../session/user";
import { Share, shareUrl } from ".";

/**
 * A popup can remain in the document while hidden, so its display is checked as well as its
 * presence and title.
 */
const sheetOpen = () => {
  const popup = document.querySelector(".adm-popup") as HTMLElement | null;
  return !!popup && popup.style.display !== "none" && !!screen.queryByText("分享链接");
};

// Plain flags are not spies: `restoreAllMocks` does not put them back, so they are set again
// before each test.
beforeEach(() => {
  StandIn.wechatInstalled = true;
  StandIn.qqInstalled = true;
});

/** Plays WeChat's kit: the returned call hands an answer to the subscribers, as WeChat does. */
function fakeWechatAnswers() {
  // Call this before opening the sheet: the sheet subscribes when it mounts, and a later spy would
  // miss that listener.
  const listeners = new Set<(r: WechatShareResponse) => void>();
  vi.spyOn(Platform.wechatShare, "subscribe").mockImplementation((l) => {
    listeners.add(l);
    return () => listeners.delete(l);
  });
  return (r: WechatShareResponse) => {
    // Loops over a copy, so a listener that unsubscribes while being called does not alter this
    // delivery.
    for (const l of [...listeners]) l(r);
  };
}
afterEach(() => {
  vi.restoreAllMocks();
});

describe("share link", () => {
  // The path must be encoded whole: an unescaped `&` in "a b&c" would end the redirect parameter
  // and lose the "c".
  it.each([
    ["item/12", undefined, "/share.html?redirect=item%2F12"],
    ["item/1024", undefined, "/share.html?redirect=item%2F1024"],
    ["item/a b&c", undefined, "/share.html?redirect=item%2Fa%20b%26c"],
    ["item/12", 501, "/share.html?redirect=item%2F12&sharer=501"],
  ])("%s shared by %o → …%s", (path, sharer, tail) => {
    const url = shareUrl(path, sharer);
    expect(url).toBe(`http://shop.test${tail}`);
  });

  it("ends with item%2F12 for product 12", () => {
    expect(shareUrl("item/12").endsWith("redirect=item%2F12")).toBe(true);
  });
});

describe("the link the sheet sends", () => {
  const plain = "http://shop.test/share.html?redirect=item%2F12";
  // The id is added only when the shopper is signed in and the id is above 0, so the third case
  // yields the same link as a visitor. The sessions are wrapped in functions because the table is
  // built before the tests run.
  it.each([
    ["a signed-in shopper", () => session("shopper"), `${plain}&sharer=${SHOPPER_ID}`],
    ["a visitor", () => session("visitor"), plain],
    [
      "a shopper whose device does not know the account id",
      () => session("shopper", "t", 0),
      plain,
    ],
  ])("from %s", async (_who, arrange, link) => {
    arrange();
    const wechat = vi.spyOn(Platform.wechatShare, "shareWebPage").mockResolvedValue(true);
    const qq = vi.spyOn(Platform.qqShare, "shareWebPage").mockResolvedValue({ code: 0 });
    await openSheet(<Share path="item/12" />);
    fireEvent.click(await screen.findByText("发给微信好友"));
    // The tap handler first awaits the install check and the user refresh, so the share call comes
    // later than the click.
    await waitFor(() => expect(wechat).toHaveBeenCalled());
    expect(wechat.mock.calls[0][0]).toMatchObject({ webPage: link, description: link });
    // The same sheet is still open here: the spied WeChat call resolves but sends no answer to the
    // subscription.
    fireEvent.click(screen.getByText("发给QQ好友"));
    await waitFor(() => expect(qq).toHaveBeenCalled());
    expect(qq.mock.calls[0][0]).toMatchObject({ targetUrl: link });
  });

  it("leaves the id out once the shopper has signed out", async () => {
    session("shopper");
    server.use(
      fakeRoute("POST /login/logout", () => null),
      anonymousLogin("visitor-token"),
    );
    // Loads the signed-in user before signing out, so an id kept from that earlier state would
    // show up in the link.
    await User.refresh();
    await logout();
    const qq = vi.spyOn(Platform.qqShare, "shareWebPage").mockResolvedValue({ code: 0 });
    await openSheet(<Share path="item/12" />);
    fireEvent.click(await screen.findByText("发给QQ好友"));
    await waitFor(() => expect(qq).toHaveBeenCalled());
    expect(qq.mock.calls[0][0].targetUrl).toBe(plain);
  });
});

describe("share sheet", () => {
  it("without WeChat it toasts and stays open", async () => {
    StandIn.wechatInstalled = false;
    const share = vi.spyOn(Platform.wechatShare, "shareWebPage");
    await openSheet(<Share path="item/12" />);
    fireEvent.click(await screen.findByText("发给微信好友"));
    expect(await screen.findByText("微信没有安装")).toBeTruthy();
    // Lets pending work finish first; otherwise a sheet about to close would still pass as open.
    await settled();
    expect(sheetOpen()).toBe(true);
    expect(share).not.toHaveBeenCalled();
  });

  it("without QQ it toasts and closes", async () => {
    StandIn.qqInstalled = false;
    const share = vi.spyOn(Platform.qqShare, "shareWebPage");
    await openSheet(<Share path="item/12" />);
    fireEvent.click(await screen.findByText("发给QQ好友"));
    expect(await screen.findByText("QQ没有安装")).toBeTruthy();
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(share).not.toHaveBeenCalled();
  });

  it("shares the link to a WeChat friend and closes only on WeChat's success", async () => {
    const emitWechat = fakeWechatAnswers();
    const share = vi.spyOn(Platform.wechatShare, "shareWebPage").mockResolvedValue(true);
    await openSheet(<Share path="item/12" />);
    fireEvent.click(await screen.findByText("发给微信好友"));
    await waitFor(() => expect(share).toHaveBeenCalled());
    const url = "http://shop.test/share.html?redirect=item%2F12";
    expect(share).toHaveBeenCalledWith({
      scene: "session",
      webPage: url,
      title: "分享给你已个时尚APP",
      description: url,
      compressThumbnail: true,
    });
    // A cancel inside WeChat, or another kind of answer, leaves the sheet open.
    act(() => emitWechat({ kind: "share", errCode: -2 }));
    // Success code but the wrong kind: both must match before the sheet closes.
    act(() => emitWechat({ kind: "auth", errCode: 0 }));
    await settled();
    expect(sheetOpen()).toBe(true);
    act(() => emitWechat({ kind: "share", errCode: 0 }));
    await waitFor(() => expect(sheetOpen()).toBe(false));
  });

  // Nothing is spied here, so the answer travels the whole way from the button through the
  // subscription to the sheet. The flag is whether the sheet stays open: sending closes it,
  // cancelling does not.
  it.each([
    ["发送", false],
    ["取消", true],
  ])("the WeChat stand-in's %s leaves the sheet open: %o", async (button, open) => {
    await openSheet(<Share path="item/12" />);
    fireEvent.click(await screen.findByText("发给微信好友"));
    fireEvent.click(await screen.findByText(button));
    // WeChat answers as its sheet leaves.
    await waitFor(() => expect(screen.queryByText(button)).toBeNull());
    expect(sheetOpen()).toBe(open);
  });

  it("shares to a QQ friend and closes", async () => {
    const share = vi.spyOn(Platform.qqShare, "shareWebPage").mockResolvedValue({ code: 0 });
    await openSheet(<Share path="item/12" />);
    fireEvent.click(await screen.findByText("发给QQ好友"));
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(share).toHaveBeenCalledWith({
      scene: 0,
      title: "好东西分享给你",
      targetUrl: "http://shop.test/share.html?redirect=item%2F12",
      extraInt: 0,
    });
  });
});
