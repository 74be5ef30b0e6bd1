/*
 * Drives the mounted video feed as a shopper would and checks what it shows, plays, stores and
 * requests. The players are replaced at Platform.createVideoPlayer and the server's answers come
 * from fake routes, while swipes and taps are DOM events sent to the real pager and screens. A
 * test sets up its fake players and routes first and mounts the feed after, because mounting
 * creates players and asks for a page. It then reads results from the pager's transform, the
 * recorded players, the recorded requests and the page number in localStorage.
 */
import type { AnswerOf } from "@tavo/contract";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  buyAnswer,
  fakeRoute,
  openTab,
  recordRequests,
  server,
  session,
  settled,
} from "../../../test";
import { Navigator } from "../../shared/navigation/navigator";
import { defineRoutes } from "../../shared/navigation/routes";
import { Platform, type VideoPlayer } from "../../shared/platform";
import { User } from "../../shared/session/user";
import Video from ".";

/** A player that records what the feed asks of it. */
interface Fake {
  url: string;
  playing: boolean;
  position: number;
  /**
   * Set once and not cleared. The list keeps disposed players too, so this flag is what tells a
   * live one from one already released.
   */
  disposed: boolean;
  player: VideoPlayer;
}

/** `failing`: the clips whose next load fails (each fails once, then loads). */
function fakePlayers(failing = new Set<string>()): Fake[] {
  // Returned by reference: it is empty when the test gets it and fills, in order of creation, as
  // screens mount.
  const made: Fake[] = [];
  vi.spyOn(Platform, "createVideoPlayer").mockImplementation((url: string) => {
    const listeners = new Set<() => void>();
    // Listeners run synchronously inside play and pause, so a screen is told to redraw before the
    // call returns.
    const emit = () => {
      for (const l of listeners) l();
    };
    // Belongs to one player, while `failing` is shared by all players of this call.
    let broken = false;
    const f: Fake = {
      url,
      playing: false,
      position: 0,
      disposed: false,
      player: {
        element: document.createElement("video"),
        initialize: () => {
          // Set.delete answers true only if the url was present, so one call both decides the
          // failure and uses it up. With clip 100 in the set, the first initialize rejects; the
          // retry finds nothing to delete, sets broken to false and resolves.
          broken = failing.delete(url);
          if (broken) f.playing = false;
          return broken ? Promise.reject(new Error("视频无法播放")) : Promise.resolve();
        },
        // A clip that failed to load does not play.
        play: () => {
          f.playing = !broken;
          emit();
        },
        pause: () => {
          f.playing = false;
          emit();
        },
        // A getter, because the screen reads isPlaying again right after play or pause; a plain
        // property would keep the value it had at creation.
        get isPlaying() {
          return f.playing;
        },
        setLooping: () => {},
        seekTo: (s: number) => {
          f.position = s;
        },
        // Reads the record, so a test that assigns `position` on the Fake changes what the screen
        // sees, and a seek shows up in the record.
        get position() {
          return f.position;
        },
        duration: 8,
        muted: false,
        setMuted: () => {},
        errorDescription: null,
        addListener: (l) => {
          listeners.add(l);
          return () => listeners.delete(l);
        },
        dispose: () => {
          f.disposed = true;
        },
      },
    };
    made.push(f);
    return f.player;
  });
  return made;
}

/** The live player of a product's clip. */
const playerOf = (made: Fake[], id: number) =>
  made.filter((f) => f.url === `http://v.test/${id}.mp4` && !f.disposed).at(-1);

/**
 * Ids run on from `from`: clips(200, 3) gives 200, 201 and 202, and n = 0 gives an empty page.
 * Name, cover and video url carry the id, so a test can find a product by any of them.
 */
const clips = (from: number, n: number): AnswerOf<"GET /api/home/video"> =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    name: `商品${from + i}`,
    cover: `http://i.test/${from + i}.jpg`,
    state: { price: "19.90" },
    video: `http://v.test/${from + i}.mp4`,
    poster: "",
    favorite: 0,
  }));

/** Answers page N with `sizes[N - 1]` videos whose ids start at N × 100. */
function feedPages(...sizes: number[]) {
  server.use(
    fakeRoute("GET /api/home/video", ({ request }) => {
      const page = Number(new URL(request.url).searchParams.get("page"));
      // Pages past the list are answered empty rather than failing. With feedPages(10, 3), page 2
      // holds 200 to 202 and page 3 holds nothing.
      return clips(page * 100, sizes[page - 1] ?? 0);
    }),
  );
}

/**
 * Page numbers in the order they were asked for, as strings, since they come from the query:
 * compare with "1", not 1.
 */
const feedRequests = (seen: ReturnType<typeof recordRequests>) =>
  seen
    .filter((r) => r.url.pathname === "/api/home/video")
    .map((r) => r.url.searchParams.get("page"));

/**
 * Run before each test. A test that needs another platform sets its own user agent afterwards, and
 * the later value wins.
 */
function onPhone() {
  vi.spyOn(navigator, "userAgent", "get").mockReturnValue(
    "Mozilla/5.0 (Linux; Android 13; Pixel 7) Mobile",
  );
}

/** The feed as the shell's video tab; `setCurrent` switches the tab away and back. */
function openFeed(current = true) {
  const view = openTab(<Video current={current} />);
  return { ...view, setCurrent: (c: boolean) => view.update(<Video current={c} />) };
}

/** The product id of the screen shown, once the pager has moved there. */
const shownId = () => {
  const pager = screen.getByTestId("video-pager");
  const track = pager.firstElementChild as HTMLElement;
  // The track is moved by -index × 100%, so "-300%" gives 3 and "-1000%" gives 10. At index 0 the
  // transform holds "0%" without a minus, nothing matches, and the fallback gives 0.
  const index = Number(/-(\d+)00%/.exec(track.style.transform)?.[1] ?? 0);
  // Looked up by data-index and not by position among the children: only the shown screen and its
  // neighbours are in the page, so index 8 is not the ninth child.
  const slide = pager.querySelector(`[data-index="${index}"] [data-testid="video-screen"]`);
  return Number(slide?.getAttribute("data-id"));
};

/** A finger's swipe: up for the next video, down for the one before. */
async function swipe(direction: "up" | "down") {
  const pager = screen.getByTestId("video-pager");
  // Up travels 250 − 600 = −350 px. The pager turns when the distance passes the larger of 40 px
  // and 18% of its height, so this is enough for any pager under about 1944 px high.
  const [from, to] = direction === "up" ? [600, 250] : [250, 600];
  fireEvent.pointerDown(pager, { pointerId: 1, clientY: from, button: 0 });
  // Halfway is 175 px, past the 8 px slop, so the pager starts treating it as a drag. Without a
  // move before the lift it would take the gesture for a tap and stay where it is.
  fireEvent.pointerMove(pager, { pointerId: 1, clientY: (from + to) / 2 });
  fireEvent.pointerMove(pager, { pointerId: 1, clientY: to });
  fireEvent.pointerUp(pager, { pointerId: 1, clientY: to });
  await settled();
}

/** A finger's tap: it touches down first, so the pager knows it for a tap and not a swipe's end. */
function tap(el: HTMLElement) {
  fireEvent.pointerDown(el, { pointerId: 2, button: 0 });
  // No move comes between down and up, so the pager does not arm its click blocker and the click
  // below reaches the element.
  fireEvent.pointerUp(el, { pointerId: 2 });
  fireEvent.click(el);
}

/**
 * Relies on ids growing along the feed to pick the direction. Call it once a screen is shown and
 * only for an id already loaded: the loop has no other way to end.
 */
async function swipeTo(id: number) {
  while (shownId() !== id) await swipe(shownId() < id ? "up" : "down");
}

const storedPage = () => localStorage.getItem("tavo.videoPage");

beforeEach(() => {
  session("shopper");
  onPhone();
  // Plain pages for the two routes these tests open, so that a push can be recognised by its test
  // id or text.
  defineRoutes({
    item: ({ id }) => <div data-testid="item-page">商品页 {id}</div>,
    login: () => <div data-testid="login-page">登录页</div>,
  });
});
afterEach(() => {
  // Puts back createVideoPlayer and the user agent, so one test's players and platform do not
  // reach the next.
  vi.restoreAllMocks();
});

describe("paging", () => {
  it("starts at page 1, keeps the next page number, and goes on from it after a restart", async () => {
    fakePlayers();
    feedPages(10, 10);
    const seen = recordRequests();
    const first = openFeed();
    await waitFor(() => expect(storedPage()).toBe("2"));
    expect(feedRequests(seen)).toEqual(["1"]);
    expect(shownId()).toBe(100);
    // Unmounting drops the feed's own state; the page number in localStorage is what the second
    // mount goes on from.
    first.unmount();

    openFeed();
    await waitFor(() => expect(storedPage()).toBe("3"));
    expect(feedRequests(seen)).toEqual(["1", "2"]);
    expect(shownId()).toBe(200);
  });

  it("loads the next page on settling with fewer than five left: index 6 of 10, not 5", async () => {
    fakePlayers();
    feedPages(10, 10);
    const seen = recordRequests();
    openFeed();
    await waitFor(() => expect(shownId()).toBe(100));
    // Index 5 of 10 leaves five videos counting the shown one, so nothing is asked for. The next
    // swipe reaches index 6, leaves four and brings the request for page 2.
    await swipeTo(105);
    await settled();
    expect(feedRequests(seen)).toEqual(["1"]);
    await swipe("up");
    await waitFor(() => expect(feedRequests(seen)).toEqual(["1", "2"]));
    await waitFor(() => expect(storedPage()).toBe("3"));
  });

  it("ends after an answer of 7: swiping to the end asks for nothing more", async () => {
    fakePlayers();
    feedPages(7);
    const seen = recordRequests();
    openFeed();
    await waitFor(() => expect(shownId()).toBe(100));
    await swipeTo(106);
    // The pager clamps the target: from index 6 of 7 it aims for 7, gets min(6, 7) = 6, and
    // reports no move because that is already the shown index.
    await swipe("up");
    expect(shownId()).toBe(106);
    expect(feedRequests(seen)).toEqual(["1"]);
  });

  it("asks for one page at a time however fast the shopper swipes", async () => {
    fakePlayers();
    feedPages(10, 10);
    let release = () => {};
    const seen = recordRequests();
    openFeed();
    await waitFor(() => expect(shownId()).toBe(100));
    // The second page hangs until the test lets it through.
    server.use(
      fakeRoute("GET /api/home/video", async () => {
        await new Promise<void>((r) => {
          // Hands the resolver out to the test. Until this handler runs, `release` does nothing,
          // so the request must have arrived before the test calls it.
          release = r;
        });
        return clips(200, 10);
      }),
    );
    await swipeTo(109);
    // The swipes passed indexes 6 to 9, each with fewer than five videos left, yet page 2 was
    // asked for once because its answer was still pending.
    expect(feedRequests(seen)).toEqual(["1", "2"]);
    act(() => release());
    await waitFor(() => expect(storedPage()).toBe("3"));
    await swipe("up");
    expect(shownId()).toBe(200);
  });

  it("says 该平台暂不支持视频播放 off the phones and asks for nothing", async () => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue("Mozilla/5.0 (X11; Linux x86_64)");
    const made = fakePlayers();
    const seen = recordRequests();
    openFeed();
    expect(await screen.findByText("该平台暂不支持视频播放")).toBeTruthy();
    // Gives a late request or player time to appear; without the wait the two empty checks below
    // could pass too early.
    await settled();
    expect(feedRequests(seen)).toEqual([]);
    expect(made).toEqual([]);
  });
});

describe("starting over and waiting", () => {
  it("a stored page past the last one starts again from the first page, and says so", async () => {
    fakePlayers();
    feedPages(10, 3);
    localStorage.setItem("tavo.videoPage", "3");
    const seen = recordRequests();
    openFeed();
    expect(await screen.findByText("已看完全部视频，从头再看")).toBeTruthy();
    await waitFor(() => expect(shownId()).toBe(100));
    // Page 3 is past the two that exist and comes back empty, which sends the feed to page 1. The
    // order of the two requests matters here.
    expect(feedRequests(seen)).toEqual(["3", "1"]);
    await waitFor(() => expect(storedPage()).toBe("2"));
  });

  it("a shop without videos asks for page 1 once and keeps no page past it", async () => {
    fakePlayers();
    feedPages(0);
    const seen = recordRequests();
    openFeed();
    await waitFor(() => expect(feedRequests(seen)).toEqual(["1"]));
    await settled();
    // The empty first page must not store "2", or the next start would begin past the end.
    expect(storedPage()).toBeNull();
    expect(screen.queryByText("已看完全部视频，从头再看")).toBeNull();
  });

  it("shows a spinner while the first page loads, and none once the first video is there", async () => {
    fakePlayers();
    let release = () => {};
    server.use(
      fakeRoute("GET /api/home/video", async () => {
        await new Promise<void>((r) => {
          release = r;
        });
        return clips(100, 10);
      }),
    );
    openFeed();
    const feed = await screen.findByTestId("video-page");
    await waitFor(() => expect(within(feed).getByRole("img", { name: "加载中" })).toBeTruthy());
    act(() => release());
    await waitFor(() => expect(shownId()).toBe(100));
    // A screen also shows a spinner of its own until its clip is initialised, so the absence is
    // waited for and not checked at once.
    await waitFor(() => expect(within(feed).queryByRole("img", { name: "加载中" })).toBeNull());
  });

  it("a clip that fails says 视频加载失败，点击重试 over its poster; a tap loads and plays it", async () => {
    const made = fakePlayers(new Set(["http://v.test/100.mp4"]));
    feedPages(10);
    openFeed();
    const retry = await screen.findByRole("button", { name: "视频加载失败，点击重试" });
    // Written as "not true" so that it holds both for a stopped player and for no live player at
    // all.
    expect(playerOf(made, 100)?.playing).not.toBe(true);
    fireEvent.click(retry);
    await waitFor(() =>
      expect(screen.queryByRole("button", { name: "视频加载失败，点击重试" })).toBeNull(),
    );
    await waitFor(() => expect(playerOf(made, 100)?.playing).toBe(true));
  });
});

describe("playing", () => {
  it("plays the first video, and a swipe from A to B pauses A, rewinds it and plays B", async () => {
    const made = fakePlayers();
    feedPages(10);
    openFeed();
    await waitFor(() => expect(playerOf(made, 100)?.playing).toBe(true));
    // The neighbour is ready but paused.
    expect(playerOf(made, 101)?.playing).toBe(false);
    // Moves the clip off zero by hand; otherwise the rewind checked after the swipe would pass
    // even if no seek happened.
    playerOf(made, 100)!.position = 3.2;

    await swipe("up");
    await waitFor(() => expect(playerOf(made, 101)?.playing).toBe(true));
    expect(playerOf(made, 100)).toMatchObject({ playing: false, position: 0 });
    expect(playerOf(made, 102)?.playing).toBe(false);
  });

  it("keeps at most three players, releasing those two screens away", async () => {
    const made = fakePlayers();
    feedPages(10, 10);
    openFeed();
    await waitFor(() => expect(shownId()).toBe(100));
    for (let n = 0; n < 8; n++) {
      await swipe("up");
      // Checked after every swipe, so a player released too late on the way is caught, not just
      // the final state.
      expect(made.filter((f) => !f.disposed).length).toBeLessThanOrEqual(3);
      expect(screen.getAllByTestId("video-screen").length).toBeLessThanOrEqual(3);
    }
    expect(shownId()).toBe(108);
    // The list is in order of creation, which on a forward run is also feed order: 107, 108, then
    // 109.
    expect(made.filter((f) => !f.disposed).map((f) => f.url)).toEqual(
      [107, 108, 109].map((id) => `http://v.test/${id}.mp4`),
    );
  });

  it("keeps the shopper's pause across a swipe to a neighbour and back, and a tab switch", async () => {
    const made = fakePlayers();
    feedPages(10);
    const view = openFeed();
    await waitFor(() => expect(playerOf(made, 100)?.playing).toBe(true));
    fireEvent.click(screen.getAllByTestId("video-picture")[0]);
    expect(playerOf(made, 100)?.playing).toBe(false);
    expect(screen.getByRole("button", { name: "播放" })).toBeTruthy();

    // One screen away, 100 is still mounted as a neighbour, so its paused state survives. Two
    // screens away it would be unmounted and lose it.
    await swipe("up");
    await swipe("down");
    expect(shownId()).toBe(100);
    expect(playerOf(made, 100)?.playing).toBe(false);
    expect(screen.getByRole("button", { name: "播放" })).toBeTruthy();

    view.setCurrent(false);
    view.setCurrent(true);
    await settled();
    expect(playerOf(made, 100)?.playing).toBe(false);
    // The play icon resumes it.
    tap(screen.getByRole("button", { name: "播放" }));
    expect(playerOf(made, 100)?.playing).toBe(true);
    expect(screen.queryByRole("button", { name: "播放" })).toBeNull();
  });

  it("pauses without rewinding when the tab is left, and resumes on return", async () => {
    const made = fakePlayers();
    feedPages(10);
    const view = openFeed();
    await waitFor(() => expect(playerOf(made, 100)?.playing).toBe(true));
    playerOf(made, 100)!.position = 2.5;
    // With the tab inactive the screen only pauses. The seek to 0 belongs to a swipe within the
    // active tab, so 2.5 must still be there.
    view.setCurrent(false);
    expect(playerOf(made, 100)).toMatchObject({ playing: false, position: 2.5 });
    view.setCurrent(true);
    expect(playerOf(made, 100)).toMatchObject({ playing: true, position: 2.5 });
  });

  it("pauses under a full page and resumes when it closes; a sheet does not pause it", async () => {
    const made = fakePlayers();
    feedPages(10);
    openFeed();
    await waitFor(() => expect(playerOf(made, 100)?.playing).toBe(true));

    fireEvent.click(screen.getAllByRole("button", { name: "商品100" })[0]);
    expect(await screen.findByText("商品页 100")).toBeTruthy();
    expect(playerOf(made, 100)?.playing).toBe(false);
    act(() => Navigator.pop());
    await waitFor(() => expect(playerOf(made, 100)?.playing).toBe(true));

    // The sheet does not count as a page covering the shell, so the playing state is left alone.
    fireEvent.click(screen.getAllByRole("button", { name: "分享" })[0]);
    expect(await screen.findByText("分享链接")).toBeTruthy();
    expect(playerOf(made, 100)?.playing).toBe(true);
  });
});

describe("actions", () => {
  it("signs in first for a favourite: coming back without signing in sends nothing", async () => {
    session("visitor");
    fakePlayers();
    feedPages(10);
    const seen = recordRequests();
    openFeed();
    await waitFor(() => expect(shownId()).toBe(100));
    // A function, so that each use finds the button as it is now rather than one held from before
    // the login page.
    const heart = () => screen.getAllByRole("button", { name: "收藏" })[0];
    fireEvent.click(heart());
    expect(await screen.findByTestId("login-page")).toBeTruthy();
    act(() => Navigator.pop());
    await settled();
    // The handler returns before it flips the heart when the shopper is not signed in, so neither
    // the button nor the server sees a change.
    expect(heart().getAttribute("aria-pressed")).toBe("false");
    expect(seen.filter((r) => r.url.pathname === "/api/user/favorite")).toEqual([]);

    // Signing in there turns the favourite on and sends it.
    fireEvent.click(heart());
    await screen.findByTestId("login-page");
    server.use(fakeRoute("POST /api/user/favorite", () => ({ favorite: 1 })));
    // What a sign-in on the login page leaves behind before it closes.
    act(() => {
      User.info.signed = true;
      Navigator.pop();
    });
    await waitFor(() => expect(heart().getAttribute("aria-pressed")).toBe("true"));
    const sent = seen.filter((r) => r.url.pathname === "/api/user/favorite");
    await waitFor(() =>
      expect(sent.map((r) => JSON.parse(r.body))).toEqual([{ id: 100, favorite: true }]),
    );
  });

  it("adds to the cart through the spec sheet: 已加入购物车, the sheet closes, the video plays on", async () => {
    const made = fakePlayers();
    let answerCart = () => {};
    // A promise's executor runs at once, so `answerCart` is the real resolver from here on, even
    // before the cart request arrives.
    const cartAnswered = new Promise<void>((r) => {
      answerCart = r;
    });
    feedPages(10);
    server.use(
      fakeRoute("GET /api/product/buy", () =>
        buyAnswer({
          spec1: ["红"],
          spec2: ["M"],
          stock: 3,
          price: "19.90",
          cover: "http://i.test/100.jpg",
        }),
      ),
      // The cart's own answer (and its toast) waits until the feed's toast has been seen.
      fakeRoute("POST /api/user/cart", async () => {
        await cartAnswered;
        return HttpResponse.json({ s: 1, m: "", d: null });
      }),
    );
    const seen = recordRequests();
    openFeed();
    await waitFor(() => expect(playerOf(made, 100)?.playing).toBe(true));
    // Set only once the clip plays, so it counts pauses from the opening of the sheet onward.
    const pauses = vi.spyOn(playerOf(made, 100)!.player, "pause");

    fireEvent.click(screen.getAllByRole("button", { name: "购买" })[0]);
    await screen.findByTestId("spec-sheet");
    expect(seen.find((r) => r.url.pathname === "/api/product/buy")?.url.search).toBe("?id=100");
    fireEvent.click(screen.getByRole("button", { name: "红" }));
    fireEvent.click(screen.getByRole("button", { name: "M" }));
    fireEvent.click(screen.getByRole("button", { name: "加入购物车" }));
    expect(await screen.findByText("已加入购物车")).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId("spec-sheet")).toBeNull());
    const cart = seen.find((r) => r.url.pathname === "/api/user/cart");
    // If no cart request was recorded, the fallback makes this fail as a mismatch instead of a
    // parse error.
    expect(JSON.parse(cart?.body ?? "{}")).toEqual({ id: 100, spec1: "红", spec2: "M", num: 1 });
    answerCart();
    expect(await screen.findByText("加入购物车成功")).toBeTruthy();
    // Stricter than the playing check below, which would also pass if the clip had been paused and
    // started again.
    expect(pauses).not.toHaveBeenCalled();
    expect(playerOf(made, 100)?.playing).toBe(true);
  });
});
