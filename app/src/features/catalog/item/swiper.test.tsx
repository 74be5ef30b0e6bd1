import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { settled } from "../../../../test";
import { Platform, type VideoPlayer } from "../../../shared/platform";
import { counterText, Swiper, videoOnPageChange } from "./swiper";

/** A player whose loading the test finishes by hand. */
function fakePlayer() {
  const listeners = new Set<() => void>();
  const loads: { resolve: () => void; reject: () => void }[] = [];
  const state = { playing: false, error: null as string | null, disposed: false };
  const player: VideoPlayer = {
    element: document.createElement("video"),
    initialize: () => new Promise<void>((resolve, reject) => loads.push({ resolve, reject })),
    play: () => {
      state.playing = true;
    },
    pause: () => {
      state.playing = false;
    },
    get isPlaying() {
      return state.playing;
    },
    setLooping: () => {},
    seekTo: () => {},
    position: 0,
    duration: 0,
    muted: false,
    setMuted: () => {},
    get errorDescription() {
      return state.error;
    },
    addListener: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    dispose: () => {
      state.disposed = true;
    },
  };
  const fail = (why: string) => {
    state.error = why;
    for (const l of listeners) l();
  };
  return { player, loads, state, fail };
}

afterEach(() => vi.restoreAllMocks());

function onPhone() {
  vi.spyOn(navigator, "userAgent", "get").mockReturnValue(
    "Mozilla/5.0 (Linux; Android 13; Pixel 7) Mobile",
  );
}

describe("counter and page changes", () => {
  it.each([
    [0, 5, false, "1 / 5"],
    [0, 5, true, "1 / 6"],
    [5, 5, true, "6 / 6"],
  ])("page %i of %i pictures, video %o → %s", (index, images, video, text) => {
    expect(counterText(index, images, video)).toBe(text);
  });

  it.each([
    [1, true, "pause"],
    [2, false, "pause"],
    [0, true, "play"],
    [0, false, null],
  ] as const)("landing on page %i while playing %o → %o", (index, playing, action) => {
    expect(videoOnPageChange(index, playing)).toBe(action);
  });
});

describe("video page", () => {
  it("plays and pauses on taps once loaded, and is released with the carousel", async () => {
    onPhone();
    const fake = fakePlayer();
    const create = vi.spyOn(Platform, "createVideoPlayer").mockReturnValue(fake.player);
    const view = render(<Swiper video="http://v.test/a.mp4" images={["http://i.test/1.jpg"]} />);
    await waitFor(() => expect(fake.loads).toHaveLength(1));
    expect(create).toHaveBeenCalledWith("http://v.test/a.mp4");
    expect(screen.queryByRole("button", { name: "播放" })).toBeNull();
    await act(async () => fake.loads[0].resolve());
    fireEvent.click(screen.getByRole("button", { name: "播放" }));
    expect(fake.state.playing).toBe(true);
    expect(screen.queryByRole("button", { name: "播放" })).toBeNull();
    expect(screen.getByRole("slider", { name: "播放进度" })).toBeTruthy();
    view.unmount();
    expect(fake.state.disposed).toBe(true);
  });

  it("shows 视频加载失败 on an error, and its button loads again", async () => {
    onPhone();
    const fake = fakePlayer();
    vi.spyOn(Platform, "createVideoPlayer").mockReturnValue(fake.player);
    render(<Swiper video="http://v.test/a.mp4" images={[]} />);
    await waitFor(() => expect(fake.loads).toHaveLength(1));
    act(() => fake.fail("network"));
    expect(screen.getByText("视频加载失败")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "重新加载" }));
    expect(fake.loads).toHaveLength(2);
    await act(async () => fake.loads[1].resolve());
    expect(screen.queryByText("视频加载失败")).toBeNull();
    expect(screen.getByRole("button", { name: "播放" })).toBeTruthy();
  });

  it("creates no player off the phones: the video page stays empty", async () => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue("Mozilla/5.0 (X11; Linux x86_64)");
    const create = vi.spyOn(Platform, "createVideoPlayer");
    render(<Swiper video="http://v.test/a.mp4" images={["http://i.test/1.jpg"]} />);
    await settled();
    expect(create).not.toHaveBeenCalled();
    expect(screen.getByTestId("video-page").childElementCount).toBe(0);
    expect(screen.getByTestId("swiper-counter").textContent).toBe("1 / 2");
  });
});
