/*
 * Runs the web video player against a mocked `play`, so each test decides whether the browser
 * refuses it. The player reacts to a refusal in a promise handler, so each test waits for that
 * handler before reading `muted`. Touches are plain events dispatched on `document`, where the
 * player module listens while a player it muted awaits its sound.
 */
import { afterEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { createWebVideoPlayer } from "./video";

/**
 * The player tells a refusal of sound by the error's `name` alone, so the message is free text.
 */
const refused = () =>
  Object.assign(new Error("no sound before a touch"), { name: "NotAllowedError" });

/** Waits until the player has handled what `play` answered (its handler comes first). */
const handled = (play: MockInstance<() => Promise<void>>, call = 0) =>
  play.mock.results[call].value.catch(() => {});

// The spies sit on the shared prototype; left in place, they would count and answer calls from the
// next test.
afterEach(() => vi.restoreAllMocks());

describe("the web video player", () => {
  it("plays inline, muted when sound is refused, and with sound after the first touch", async () => {
    const play = vi
      .spyOn(HTMLMediaElement.prototype, "play")
      .mockImplementationOnce(() => Promise.reject(refused()))
      .mockImplementation(() => Promise.resolve());
    // Playing (muted) by the time the shopper touches the page.
    vi.spyOn(HTMLMediaElement.prototype, "paused", "get").mockReturnValue(false);
    // With `play` mocked the element never really starts, so without the `paused` stub above the
    // touch would find it paused and mute it again.
    const player = createWebVideoPlayer("http://v.test/a.mp4", { poster: "http://v.test/a.jpg" });
    expect(player.element.playsInline).toBe(true);
    expect(player.element.getAttribute("poster")).toBe("http://v.test/a.jpg");
    player.play();
    await handled(play);
    expect(play).toHaveBeenCalledTimes(2);
    expect(player.muted).toBe(true);

    // One of the four touch events is enough: it unmutes the element and takes it off the waiting
    // list.
    document.dispatchEvent(new Event("pointerup"));
    expect(player.muted).toBe(false);
    player.dispose();
  });

  it("leaves a released player alone at a later touch", async () => {
    const play = vi
      .spyOn(HTMLMediaElement.prototype, "play")
      .mockImplementationOnce(() => Promise.reject(refused()))
      .mockImplementation(() => Promise.resolve());
    const player = createWebVideoPlayer("http://v.test/b.mp4");
    player.play();
    await handled(play);
    expect(player.muted).toBe(true);
    player.dispose();
    // `dispose` took the element off the waiting list, so this touch must not change `muted`.
    document.dispatchEvent(new Event("click"));
    expect(player.muted).toBe(true);
  });

  it("does not mute for other failures", async () => {
    const play = vi
      .spyOn(HTMLMediaElement.prototype, "play")
      .mockImplementation(() =>
        Promise.reject(Object.assign(new Error("gone"), { name: "NotSupportedError" })),
      );
    const player = createWebVideoPlayer("http://v.test/c.mp4");
    player.play();
    await handled(play);
    expect(player.muted).toBe(false);
    player.dispose();
  });
});
