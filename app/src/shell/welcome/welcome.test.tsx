/*
 * Drives the welcome screen against a fake server and a faked interval clock, from the agreement
 * card of a first start to the single hand-over. The screen cases mount it, wait on real time for
 * the server's answers, then step the countdown by hand and read the pill, the recorded request
 * paths and the stored agreement. A case that needs other answers overrides the shared routes
 * before it mounts, and later starts store the agreement first, so no card appears.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  anonymousLogin,
  fakeRoute,
  openTab,
  recordRequests,
  refuse,
  server,
  settled,
} from "../../../test";
import { Api } from "../../shared/client/api";
import Welcome, { pillText } from ".";

let seen: ReturnType<typeof recordRequests>;
const paths = () => seen.map((s) => s.url.pathname);

beforeEach(() => {
  // Only the countdown's ticker runs on the fake clock; answers and redraws keep real time.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  seen = recordRequests();
  server.use(
    anonymousLogin(),
    fakeRoute("GET /ping", () => null),
    fakeRoute("GET /api/welcome", () => ({ image: "http://img.test/ad.jpg", link: "" })),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A start of the app: the shell shows the welcome screen. */
function start() {
  const onDone = vi.fn();
  const view = openTab(<Welcome onDone={onDone} />);
  return { onDone, ...view };
}

/**
 * One period of the countdown's interval; `act` has the pill redrawn before the next line reads
 * it.
 */
const tick = () => act(() => vi.advanceTimersByTime(1000));
/**
 * Matches both pill texts, 跳过 3 as well as 正在载入..., so one lookup serves the whole countdown. It
 * throws while no pill is shown, which keeps `waitFor` trying.
 */
const pill = () => screen.getByRole("button", { name: /^跳过|正在载入/ });
/**
 * Null while nothing is stored, then the text "true".
 */
const agreed = () => localStorage.getItem("tavo.agreement");

describe("first start", () => {
  it("asks for the agreement and requests nothing before 同意; then the splash hands over at the fourth tick", async () => {
    const { onDone } = start();
    expect(await screen.findByText("欢迎来到TAVO")).toBeTruthy();
    expect(
      screen.getByText("1.为了为您提供可用的服务，我们会使用您的Wi-Fi或移动网络"),
    ).toBeTruthy();
    expect(paths()).toEqual([]);

    fireEvent.click(screen.getByRole("button", { name: "同意" }));
    await waitFor(() => expect(pill().textContent).toBe("跳过 3"));
    expect(agreed()).toBe("true");
    // The first request creates the session; /ping comes before the advert.
    expect(paths().slice(0, 2)).toEqual(["/login/anonymous", "/ping"]);
    await waitFor(() => expect(paths()).toContain("/api/welcome"));

    const shown: string[] = [];
    for (let i = 0; i < 3; i++) {
      await tick();
      shown.push(pill().textContent ?? "");
    }
    // The counter goes 3, 2, 1, 0 and the pill shows the loading text at 0. The fourth tick makes
    // it -1, which hands over and clears the interval, so the fifth tick changes nothing.
    expect(shown).toEqual(["跳过 2", "跳过 1", "正在载入..."]);
    expect(onDone).not.toHaveBeenCalled();
    await tick();
    expect(onDone).toHaveBeenCalledTimes(1);
    await tick();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("keeps the card for another try when 同意 finds no network", async () => {
    server.use(fakeRoute("GET /login/anonymous", () => HttpResponse.error()));
    // The spy still calls through to the real client; it is there to give the promise awaited
    // below.
    const get = vi.spyOn(Api, "call");
    start();
    fireEvent.click(await screen.findByRole("button", { name: "同意" }));
    await waitFor(() => expect(get).toHaveBeenCalledWith("GET /ping"));
    expect(agreed()).toBe("true");
    // The page has its failure once the client has given it.
    await act(() => get.mock.results[0].value.catch(() => {}));
    await settled();
    expect(screen.getByRole("button", { name: "同意" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: /^跳过/ })).toBeNull();
  });

  it("不同意 says why the app cannot be used and offers the agreement again; the next start asks again", async () => {
    const first = start();
    fireEvent.click(await screen.findByRole("button", { name: "不同意" }));
    const closed = await screen.findByTestId("closed");
    expect(closed.textContent).toContain("您需要同意隐私政策和用户协议后才能使用本应用");
    expect(agreed()).toBeNull();
    expect(paths()).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "重新阅读协议" }));
    expect(await screen.findByText("欢迎来到TAVO")).toBeTruthy();
    expect(screen.getByRole("button", { name: "同意" })).toBeTruthy();
    // Unmounting drops the navigator of the case, so the next `start` mounts a new screen.
    // Otherwise the shell would be redrawn in place, and the screen would keep its state instead
    // of reading the agreement again.
    first.unmount();

    start();
    expect(await screen.findByRole("button", { name: "同意" })).toBeTruthy();
  });

  it("同意 refused a visitor session shows the server's reason and can be tapped again", async () => {
    let refused = true;
    server.use(
      fakeRoute("GET /login/anonymous", () =>
        refused ? refuse("访问过于频繁，请10分钟后再试", 429) : { token: "t", uuid: "u" },
      ),
    );
    start();
    fireEvent.click(await screen.findByRole("button", { name: "同意" }));
    expect(await screen.findByText("访问过于频繁，请10分钟后再试")).toBeTruthy();
    expect(screen.getByRole("button", { name: "同意" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: /^跳过/ })).toBeNull();

    refused = false;
    fireEvent.click(screen.getByRole("button", { name: "同意" }));
    await waitFor(() => expect(pill().textContent).toBe("跳过 3"));
    // The refused login left no session, so the second tap logs in again: one refused request and
    // one answered.
    expect(paths().filter((p) => p === "/login/anonymous")).toHaveLength(2);
  });
});

describe("later starts", () => {
  beforeEach(() => {
    localStorage.setItem("tavo.agreement", "true");
  });

  it("show the pill and the advert the page came with in the first frame when the start read the agreement", async () => {
    const element = document.createElement("script");
    element.type = "application/json";
    element.id = "first-answers";
    element.textContent = JSON.stringify({
      "/api/welcome": { s: 1, m: "", d: { image: "http://img.test/written.jpg", link: "" } },
    });
    // The picture's state is initialised from the page's answer only on mount, so the answer has
    // to be adopted before the screen opens.
    document.body.append(element);
    Api.adoptPageAnswers();
    openTab(<Welcome onDone={vi.fn()} agreedAtStart />);
    expect(pill().textContent).toBe("跳过 3");
    expect(screen.getByTestId("welcome-ad").getAttribute("src")).toBe(
      "http://img.test/written.jpg",
    );
    // Leaves time for a stray request before checking that there was none; with the picture in
    // hand the countdown drops the page's answer instead of asking.
    await settled();
    expect(paths()).toEqual([]);
    expect(Api.pageAnswer("GET /api/welcome")).toBeNull();
  });

  it("go straight to the splash and show the advert once it is loaded", async () => {
    start();
    await waitFor(() => expect(pill().textContent).toBe("跳过 3"));
    expect(screen.queryByRole("button", { name: "同意" })).toBeNull();
    const ad = await screen.findByTestId("welcome-ad");
    expect(ad.getAttribute("src")).toBe("http://img.test/ad.jpg");
  });

  // The last column counts the img elements: 0 while the answer is pending, since the mark is a
  // div, then 1 for the fallback or the advert.
  it.each([
    ["while the advert is unanswered", () => new Promise<never>(() => {}), 0],
    ["when the advert fails", () => refuse("服务器繁忙"), 1],
    ["when there is an advert", () => ({ image: "http://img.test/ad.jpg", link: "" }), 1],
  ] as const)("fetch only the picture they show %s", async (_case, answer, pictures) => {
    server.use(fakeRoute("GET /api/welcome", answer));
    start();
    await waitFor(() => expect(pill().textContent).toBe("跳过 3"));
    // Our mark is drawn, not fetched; the fallback picture only when no advert comes.
    const shown = () => [...document.querySelectorAll("img")].map((i) => i.getAttribute("src"));
    await waitFor(() => expect(shown()).toHaveLength(pictures));
    if (_case === "when there is an advert") expect(shown()).toEqual(["http://img.test/ad.jpg"]);
  });

  it("hand over at once on a tap of the pill at 3, and the countdown stops", async () => {
    const { onDone } = start();
    await waitFor(() => expect(pill().textContent).toBe("跳过 3"));
    fireEvent.click(pill());
    expect(onDone).toHaveBeenCalledTimes(1);
    // Five ticks are more than the four a running countdown needs. The `done` flag alone would
    // hold `onDone` at one call, so the pill still reading 3 is what proves the interval was
    // cleared.
    for (let i = 0; i < 5; i++) await tick();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(pill().textContent).toBe("跳过 3");
  });

  it.each([
    ["never answers", fakeRoute("GET /api/welcome", () => new Promise<never>(() => {}))],
    ["fails", fakeRoute("GET /api/welcome", () => refuse("服务器繁忙"))],
  ])("hand over at the fourth tick when the advert %s", async (_case, handler) => {
    server.use(handler);
    const { onDone } = start();
    await waitFor(() => expect(pill().textContent).toBe("跳过 3"));
    for (let i = 0; i < 3; i++) await tick();
    expect(onDone).not.toHaveBeenCalled();
    await tick();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("welcome-ad")).toBeNull();
  });
});

describe("the pill", () => {
  // The screen hands over before it would set -1; the row pins that values below 1 share the
  // loading text.
  it.each([
    [3, "跳过 3"],
    [1, "跳过 1"],
    [0, "正在载入..."],
    [-1, "正在载入..."],
  ])("reads %i as %s", (n, text) => {
    expect(pillText(n)).toBe(text);
  });
});
