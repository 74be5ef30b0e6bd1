/*
 * Renders the whole shell on mocked answers and drives it through the tab bar, checking what ends
 * up in the DOM, the address and the analytics calls. Most tests begin with `startApp`, which gets
 * past the splash and returns the shell's main element; `tab` then finds a button in the bar. The
 * analytics test renders the app directly, because analytics start on mount, before the splash is
 * left.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { http } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { anonymousLogin, BASE, envelope, fakeRoute, server, settled } from "../../test";
import { withAddress } from "../shared/navigation/navigator";
import { defineRoutes } from "../shared/navigation/routes";
import { Platform } from "../shared/platform";
import { App } from "./app";

beforeEach(() => {
  // Order matters: msw takes the first handler that matches, so the catch-all has to stay last or
  // it would answer the welcome and home requests with null.
  server.use(
    anonymousLogin(),
    // The screens the shell starts on get answers of their own shape; the rest get nothing.
    fakeRoute("GET /api/welcome", { image: "", link: "" }),
    fakeRoute("GET /api/home", {
      now: "2027-01-01 10:00:00",
      sales: [],
      gift: [],
      return: [],
      recommend: [],
    }),
    fakeRoute("GET /api/home/best", []),
    http.all(`${BASE}/*`, () => envelope(null)),
  );
});

/**
 * Looks inside the navigation only, so a button of the same name on a page cannot match. It throws
 * while the splash is up, since the bar is not drawn until then.
 */
function tab(name: string) {
  return within(screen.getByRole("navigation")).getByRole("button", { name });
}

/** A later start: the agreement is stored, and the shopper skips the splash. */
async function startApp() {
  localStorage.setItem("tavo.agreement", "true");
  render(<App />);
  fireEvent.click(await screen.findByRole("button", { name: /^跳过/ }));
  await waitFor(() => expect(screen.getByRole("navigation")).toBeTruthy());
  // `data-tab` sits on the element that carries the inline background. It is drawn together with
  // the navigation, so the wait above is enough for the non-null assertion to hold.
  return document.querySelector<HTMLElement>("[data-tab]")!;
}

describe("shell", () => {
  it("shows the five tabs in order with home current", async () => {
    await startApp();
    const labels = within(screen.getByRole("navigation"))
      .getAllByRole("button")
      .map((b) => b.textContent);
    // The order is a rule, not just looks: the shell picks pages, headers and colours by tab
    // index, with 2 for the video tab and 4 for the last one.
    expect(labels).toEqual(["首页", "分类", "视频", "购物车", "我的"]);
    expect(tab("首页").getAttribute("aria-current")).toBe("page");
  });

  it("flips the colours for the video tab and tells the video page each time", async () => {
    const main = await startApp();
    fireEvent.click(tab("视频"));
    // The page's code is loaded lazily, so the first visit has to wait for it. Later checks reuse
    // this element, because a tab left behind is hidden, not unmounted.
    const video = await screen.findByTestId("video-page");
    expect(video.dataset.current).toBe("true");
    expect(main.style.background).toBe("#000");
    expect(screen.getByRole("navigation").className).toContain("dark");

    fireEvent.click(tab("我的"));
    expect(video.dataset.current).toBe("false");
    expect(main.style.background).toBe("#fff");
    expect(screen.getByRole("navigation").className).not.toContain("dark");

    fireEvent.click(tab("视频"));
    expect(video.dataset.current).toBe("true");
    fireEvent.click(tab("分类"));
    expect(video.dataset.current).toBe("false");
    expect(main.style.background).toBe("#f2f2f2");
  });

  it("keeps the cart's edit flag across tab switches, and tab pages stay built", async () => {
    await startApp();
    fireEvent.click(tab("购物车"));
    const cart = await screen.findByTestId("cart-page");
    fireEvent.click(screen.getByRole("button", { name: "编辑" }));
    expect(cart.dataset.edit).toBe("true");
    fireEvent.click(tab("首页"));
    fireEvent.click(tab("购物车"));
    // The home header has no edit button, so this one was drawn afresh; its label comes from the
    // flag held in `App`.
    expect(screen.getByRole("button", { name: "完成" })).toBeTruthy();
    expect(screen.getByTestId("cart-page")).toBe(cart);
    // Tapping the current tab changes nothing.
    fireEvent.click(tab("购物车"));
    expect(screen.getByTestId("cart-page")).toBe(cart);
  });

  it("writes the tab into the address, and a start on an address shows its tab and product", async () => {
    await startApp();
    fireEvent.click(tab("视频"));
    expect(window.location.search).toBe("?tab=video");
    fireEvent.click(tab("首页"));
    expect(window.location.search).toBe("");
    // Unmounts the first app, as the next start must be a new mount: `App` reads the address once,
    // on its first render.
    cleanup();

    // The product page stands in for the real one; what counts is that it opens over the tab.
    defineRoutes({ item: ({ id }) => withAddress(<p>product {id}</p>, { item: id }) });
    // Has to precede `startApp` for the same reason. Here `tab=cart` selects index 3 at once,
    // while item 42 opens only after the splash is done.
    window.history.replaceState(window.history.state, "", "/?tab=cart&item=42");
    await startApp();
    expect(tab("购物车").getAttribute("aria-current")).toBe("page");
    expect(tab("首页").getAttribute("aria-current")).toBeNull();
    expect(await screen.findByText("product 42")).toBeTruthy();
    expect(window.location.search).toBe("?tab=cart&item=42");
  });

  it("starts analytics on iOS only", async () => {
    const ua = vi.spyOn(navigator, "userAgent", "get");
    ua.mockReturnValue("Mozilla/5.0 (Linux; Android 13; Pixel 7) Mobile");
    const init = vi.spyOn(Platform.analytics, "init");
    const manual = vi.spyOn(Platform.analytics, "setPageCollectionManual");
    const first = render(<App />);
    // The platform check is awaited before `init`, so looking straight after the render would
    // prove nothing about Android.
    await settled();
    expect(init).not.toHaveBeenCalled();
    first.unmount();
    ua.mockReturnValue("Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) Mobile/15E148");
    render(<App />);
    // The spy counts over both renders, so one call in total belongs to the iPhone start.
    await waitFor(() => expect(init).toHaveBeenCalledTimes(1));
    expect(manual).toHaveBeenCalledTimes(1);
  });
});
