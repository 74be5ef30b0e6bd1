import type { MineFigures } from "@tavo/contract";
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import {
  anonymousLogin,
  fakeRoute,
  openTab,
  recordRequests,
  refuse,
  server,
  session,
  settled,
} from "../../../../test";
import { Navigator } from "../../../shared/navigation/navigator";
import { defineRoutes } from "../../../shared/navigation/routes";
import { User } from "../../../shared/session/user";
import Mine from ".";
import { readFigures } from "./figures";

/**
 * The mix of zero and non-zero counts lets one answer cover both badge cases: 12 and 2 must show a
 * badge, 0 must not. The balance is text, so "12.50" can keep its trailing zero up to the screen.
 */
const FIGURES: MineFigures = {
  coupon: 3,
  points: 0,
  balance: "12.50",
  un_paid: 12,
  wait_delivery: 0,
  delivered: 2,
  wait_group: 0,
};

/** Signs this device in the way the login page does, and closes the page with the session. */
async function signInHere(nickname = "小明") {
  // Stored values are JSON text, hence the double quotes inside the string. Both entries are
  // written before the refresh below, so that the user handed to the closing page is already the
  // signed-in one.
  localStorage.setItem("tavo.login_type", '"sms"');
  localStorage.setItem("tavo.nickname", JSON.stringify(nickname));
  Navigator.pop(await User.refresh());
}

/** A stand-in page that closes on its button after doing `act` (nothing unless given). */
function Fake({ name, act: run }: { name: string; act?: () => Promise<void> | void }) {
  // When `act` is given, the closing is left to it: it has to call Navigator.pop itself, or the
  // page stays on top.
  return (
    <div data-testid={`page-${name}`}>
      <button
        onClick={async () => {
          if (run) await run();
          else Navigator.pop();
        }}
      >
        关闭{name}
      </button>
    </div>
  );
}

/**
 * Replaced before each test, so the counts start at zero; the helper below reads the variable when
 * called and thus sees the current recorder.
 */
let seen: ReturnType<typeof recordRequests>;
const mineRequests = () => seen.filter((s) => s.url.pathname === "/api/user/mine").length;

/**
 * The nickname is stored for a visitor too, so a signed-out test shows that 未登录 wins over a name
 * still lying in storage.
 */
function as(kind: "shopper" | "visitor", nickname = "小明") {
  session(kind);
  localStorage.setItem("tavo.nickname", JSON.stringify(nickname));
}

beforeEach(() => {
  seen = recordRequests();
  server.use(fakeRoute("GET /api/user/mine", () => FIGURES));
  // Routes with an argument put it into the test id, so a test can tell which argument the tab
  // passed: 待支付 has to lead to "page-order-1", not just to some order page.
  defineRoutes({
    login: () => <Fake name="login" act={() => signInHere()} />,
    order: ({ tab }) => <Fake name={`order-${tab}`} />,
    coupons: () => <Fake name="coupon" />,
    summary: () => <Fake name="summary" />,
    favorite: ({ type }) => <Fake name={`favorite-${type}`} />,
    services: () => <Fake name="services" />,
    feedback: () => <Fake name="feedback" />,
    settings: () => <Fake name="settings" />,
  });
});
/** The tab as the shell shows it. */
const openMine = () => openTab(<Mine />);

/** The three figures, in their order: red packets, balance, points. */
function figures(): string[] {
  // A button's accessible name holds the number as well as the label, so the label is matched as a
  // pattern. The number is the button's first child; an empty string stands for a button without
  // one.
  return ["我的红包", "我的余额", "我的积分"].map(
    (label) =>
      screen.getByRole("button", { name: new RegExp(label) }).firstChild?.textContent ?? "",
  );
}

/**
 * Returns before an asynchronous `act` has finished, so callers wait for the effect rather than
 * assert at once.
 */
const closeTop = (name: string) =>
  fireEvent.click(screen.getByRole("button", { name: `关闭${name}` }));

describe("signed out", () => {
  it("shows 未登录, the built-in avatar and zero figures, and asks the server nothing", async () => {
    as("visitor");
    openMine();
    expect(await screen.findByRole("button", { name: "未登录" })).toBeTruthy();
    expect(figures()).toEqual(["0", "0.00", "0"]);
    // The match on a part of the class name holds whatever the CSS module adds around it.
    expect(document.querySelector("[class*=badge]")).toBeNull();
    const avatar = screen.getByRole("button", { name: "未登录" }).querySelector("img");
    expect(avatar?.getAttribute("src")).toMatch(/user/);

    // Without this pause a request sent a little later would go uncounted, and the zero below
    // would prove nothing.
    await settled();
    expect(mineRequests()).toBe(0);
  });

  it("sends 待支付 to the login page, loads the figures after the sign-in, and opens no order list", async () => {
    as("visitor");
    openMine();
    await screen.findByRole("button", { name: "未登录" });
    fireEvent.click(screen.getByRole("button", { name: "待支付" }));
    await screen.findByTestId("page-login");
    closeTop("login");
    await waitFor(() => expect(figures()).toEqual(["3", "12.50", "0"]));
    expect(screen.getByRole("button", { name: "小明" })).toBeTruthy();
    // The tap on 待支付 is not resumed after the sign-in: no order page is found, and depth 0 means
    // that nothing lies over the tab.
    expect(screen.queryByTestId("page-order-1")).toBeNull();
    expect(Navigator.depth).toBe(0);
  });

  it("stays signed out when the login page closes without a sign-in", async () => {
    as("visitor");
    // This login page pops without a value and leaves storage untouched, unlike the default one,
    // which signs in.
    defineRoutes({ login: () => <Fake name="login" /> });
    openMine();
    fireEvent.click(await screen.findByRole("button", { name: /我的收藏/ }));
    await screen.findByTestId("page-login");
    closeTop("login");
    await waitFor(() => expect(Navigator.depth).toBe(0));
    expect(screen.getByRole("button", { name: "未登录" })).toBeTruthy();
    expect(mineRequests()).toBe(0);
  });
});

describe("signed in", () => {
  it("loads the figures once and shows the badges of counts of 1 or more", async () => {
    as("shopper");
    openMine();
    await waitFor(() => expect(figures()).toEqual(["3", "12.50", "0"]));
    // Gives null for a button without a badge, which keeps a missing badge apart from one that
    // reads "0".
    const badge = (label: string) =>
      screen.getByRole("button", { name: new RegExp(label) }).querySelector("[class*=badge]")
        ?.textContent ?? null;
    // The counts are 12 unpaid, 0 awaiting delivery and 2 delivered; the zero gives no badge, and
    // 已完成 shows none either.
    expect(["待支付", "已支付", "已发货", "已完成"].map(badge)).toEqual(["12", null, "2", null]);
    expect(mineRequests()).toBe(1);
  });

  it("reads @无昵称 for an empty nickname", async () => {
    as("shopper", "");
    openMine();
    expect(await screen.findByRole("button", { name: "@无昵称" })).toBeTruthy();
  });

  it("keeps the figures when a reload is refused, and says why", async () => {
    as("shopper");
    openMine();
    await waitFor(() => expect(figures()).toEqual(["3", "12.50", "0"]));
    // Swapped in only after the first load has succeeded, so the refusal hits the reload that
    // closing the balance summary sets off. That makes two requests, with the first one's figures
    // still on screen.
    server.use(fakeRoute("GET /api/user/mine", () => refuse("服务器繁忙，请稍后再试")));
    fireEvent.click(screen.getByRole("button", { name: /我的余额/ }));
    await screen.findByTestId("page-summary");
    closeTop("summary");
    expect(await screen.findByText("服务器繁忙，请稍后再试")).toBeTruthy();
    expect(mineRequests()).toBe(2);
    expect(figures()).toEqual(["3", "12.50", "0"]);
  });

  it("shows 未登录 when the server no longer holds the shopper's session", async () => {
    as("shopper");
    // Local storage still says shopper here, and only the 401 tells the tab otherwise. The refusal
    // in the test before carries no such status and leaves the shopper signed in.
    server.use(fakeRoute("GET /api/user/mine", () => refuse("请先登录", 401)));
    openMine();
    expect(await screen.findByText("请先登录")).toBeTruthy();
    expect(await screen.findByRole("button", { name: "未登录" })).toBeTruthy();
    expect(figures()).toEqual(["0", "0.00", "0"]);
  });

  it("only toasts for 我的积分", async () => {
    as("shopper");
    openMine();
    fireEvent.click(await screen.findByRole("button", { name: /我的积分/ }));
    expect(await screen.findByText("积分功能暂未开放,敬请期待")).toBeTruthy();
    expect(Navigator.depth).toBe(0);
  });

  it("signs out on the confirmation and shows 未登录 and zeros at once; 取消 changes nothing", async () => {
    // Confirming the sign-out leads to a logout request and then to an anonymous login, so both
    // need an answer.
    server.use(
      fakeRoute("POST /login/logout", () => null),
      anonymousLogin(),
    );
    as("shopper");
    openMine();
    await waitFor(() => expect(figures()).toEqual(["3", "12.50", "0"]));
    fireEvent.click(screen.getByRole("button", { name: "小明" }));
    expect(await screen.findByText("确定要退出登录吗？")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    // The first dialog has to be gone before the second is opened, or the later queries could find
    // its buttons.
    await waitFor(() => expect(screen.queryByText("确定要退出登录吗？")).toBeNull());
    expect(screen.getByRole("button", { name: "小明" })).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "小明" }));
    fireEvent.click(await screen.findByRole("button", { name: "确定" }));
    expect(await screen.findByRole("button", { name: "未登录" })).toBeTruthy();
    expect(figures()).toEqual(["0", "0.00", "0"]);
    expect(document.querySelector("[class*=badge]")).toBeNull();
  });

  // Each row pairs a control's label with the end of the expected test id. The order controls pass
  // tabs 0 to 4, the two favourites controls types 1 and 2.
  it.each([
    ["全部订单", "order-0"],
    ["待支付", "order-1"],
    ["已支付", "order-2"],
    ["已发货", "order-3"],
    ["已完成", "order-4"],
    ["我的红包", "coupon"],
    ["我的收藏", "favorite-1"],
    ["浏览历史", "favorite-2"],
    ["我的客服", "services"],
    ["问题反馈", "feedback"],
    ["设置", "settings"],
  ])("%s opens its page; closing it loads nothing", async (control, page) => {
    as("shopper");
    openMine();
    // The first load is waited for, so that a count still at 1 in the end means closing the page
    // added no request.
    await waitFor(() => expect(mineRequests()).toBe(1));
    fireEvent.click(screen.getByRole("button", { name: new RegExp(control) }));
    await screen.findByTestId(`page-${page}`);
    closeTop(page);
    await waitFor(() => expect(Navigator.depth).toBe(0));
    // The page learns that the page over it has closed once it has gone.
    await settled();
    expect(mineRequests()).toBe(1);
  });

  it("reloads every time the balance summary closes", async () => {
    as("shopper");
    openMine();
    await waitFor(() => expect(mineRequests()).toBe(1));
    // Opening the tab makes request 1, and the two closings make 2 and 3. Waiting for each count
    // keeps a round from starting before the reload of the last one was sent.
    for (const n of [2, 3]) {
      fireEvent.click(screen.getByRole("button", { name: /我的余额/ }));
      await screen.findByTestId("page-summary");
      closeTop("summary");
      await waitFor(() => expect(mineRequests()).toBe(n));
    }
  });
});

describe("returning from the settings", () => {
  it("resets the figures after a sign-out there", async () => {
    as("shopper");
    defineRoutes({
      settings: () => (
        <Fake
          name="settings"
          act={() => {
            // Only the stored login type changes, with no event or request, so the tab has to find
            // out by itself when the page closes. The count staying at 1 shows that a visitor's
            // figures are reset, not requested.
            localStorage.setItem("tavo.login_type", '"anonymous"');
            Navigator.pop();
          }}
        />
      ),
    });
    openMine();
    await waitFor(() => expect(figures()).toEqual(["3", "12.50", "0"]));
    fireEvent.click(screen.getByRole("button", { name: "设置" }));
    closeTop("settings");
    expect(await screen.findByRole("button", { name: "未登录" })).toBeTruthy();
    expect(figures()).toEqual(["0", "0.00", "0"]);
    expect(mineRequests()).toBe(1);
  });

  it("loads the figures after a sign-in there, when none were loaded", async () => {
    as("visitor");
    // The name differs from the 小明 that `as` has stored, so finding 阿花 proves that the tab took up
    // the new user.
    defineRoutes({ settings: () => <Fake name="settings" act={() => signInHere("阿花")} /> });
    openMine();
    fireEvent.click(await screen.findByRole("button", { name: "设置" }));
    closeTop("settings");
    await waitFor(() => expect(figures()).toEqual(["3", "12.50", "0"]));
    expect(screen.getByRole("button", { name: "阿花" })).toBeTruthy();
    expect(mineRequests()).toBe(1);
  });
});

describe("reading the figures", () => {
  it("takes the counts and the balance from the answer", () => {
    // toEqual also fails on an extra key, so this pins that `wait_group` is left out while names
    // such as `un_paid` become `unPaid`.
    expect(readFigures(FIGURES)).toEqual({
      coupon: 3,
      points: 0,
      balance: "12.50",
      unPaid: 12,
      waitDelivery: 0,
      delivered: 2,
    });
  });
});
