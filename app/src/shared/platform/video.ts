/** A network video player, as the phone's player plugin offers it. */
export interface VideoPlayer {
  /** The view to show; the owner places it. */
  readonly element: HTMLVideoElement;
  /** Loads the video far enough to show its first picture; rejects when it cannot. */
  initialize(): Promise<void>;
  /** Starts playing once the video is ready; starts it muted where sound is not allowed yet. */
  play(): void;
  pause(): void;
  readonly isPlaying: boolean;
  setLooping(looping: boolean): void;
  seekTo(seconds: number): void;
  /** Seconds played and the whole length (0 until known). */
  readonly position: number;
  readonly duration: number;
  /** Playing without sound because the browser refused sound before the first touch. */
  readonly muted: boolean;
  setMuted(muted: boolean): void;
  /** Set once the player has failed; null while all is well. */
  readonly errorDescription: string | null;
  /** Called on every change of state, position or error. */
  addListener(listener: () => void): () => void;
  dispose(): void;
}

export interface VideoOptions {
  /** A picture shown until the first frame. */
  poster?: string;
}

/**
 * Phone browsers refuse to start a video with sound before the shopper has touched the page.
 * Players started muted for that reason get their sound at the first touch (the events that
 * let a page play sound: a tap's end, a click, a key).
 */
const mutedByBrowser = new Set<HTMLVideoElement>();
const TOUCHES = ["pointerup", "touchend", "click", "keydown"] as const;
let listening = false;

function giveSound() {
  for (const el of mutedByBrowser) {
    el.muted = false;
    // A browser that still refuses pauses the video: play on without sound.
    if (el.paused && el.dataset.wanted === "play") {
      el.muted = true;
      void el.play().catch(() => {});
      continue;
    }
    mutedByBrowser.delete(el);
  }
  if (mutedByBrowser.size === 0) stopListening();
}

function startListening() {
  if (listening || typeof document === "undefined") return;
  listening = true;
  for (const t of TOUCHES) document.addEventListener(t, giveSound, { capture: true });
}

function stopListening() {
  if (!listening) return;
  listening = false;
  for (const t of TOUCHES) document.removeEventListener(t, giveSound, { capture: true });
}

/** The web's player: an inline HTML video element. */
export function createWebVideoPlayer(url: string, options: VideoOptions = {}): VideoPlayer {
  const el = document.createElement("video");
  el.playsInline = true;
  el.preload = "metadata";
  el.setAttribute("playsinline", "");
  el.setAttribute("webkit-playsinline", "");
  el.disablePictureInPicture = true;
  if (options.poster) el.setAttribute("poster", options.poster);
  el.style.width = "100%";
  el.style.height = "100%";
  el.style.objectFit = "contain";
  let error: string | null = null;
  let disposed = false;
  const listeners = new Set<() => void>();
  const emit = () => {
    for (const l of [...listeners]) l();
  };
  for (const event of [
    "play",
    "playing",
    "pause",
    "timeupdate",
    "durationchange",
    "loadeddata",
    "seeked",
    "volumechange",
    "ended",
  ]) {
    el.addEventListener(event, emit);
  }
  el.addEventListener("error", () => {
    error = el.error?.message || "视频无法播放";
    emit();
  });
  let sourced = false;
  const source = () => {
    if (sourced) return;
    sourced = true;
    el.src = url;
  };

  const start = () => {
    el.dataset.wanted = "play";
    source();
    void el.play().catch((e: unknown) => {
      if (disposed || el.dataset.wanted !== "play") return;
      if ((e as { name?: string })?.name === "NotAllowedError" && !el.muted) {
        // No sound before the first touch: play muted now, with sound after it.
        el.muted = true;
        mutedByBrowser.add(el);
        startListening();
        void el.play().catch(() => emit());
      }
      emit();
    });
  };

  return {
    element: el,
    initialize() {
      const retry = error !== null;
      error = null;
      return new Promise<void>((resolve, reject) => {
        const done = () => {
          el.removeEventListener("loadeddata", done);
          el.removeEventListener("error", failed);
          resolve();
        };
        const failed = () => {
          el.removeEventListener("loadeddata", done);
          el.removeEventListener("error", failed);
          reject(new Error(error ?? "视频无法播放"));
        };
        el.addEventListener("loadeddata", done);
        el.addEventListener("error", failed);
        // Far enough for the first frame, so a swipe to this video shows it at once.
        el.preload = "auto";
        // A first call loads the clip (play may have started that already); after a failure
        // it loads again.
        if (!sourced) source();
        else if (retry) el.load();
        if (el.readyState >= 2) done();
      });
    },
    play: start,
    pause() {
      el.dataset.wanted = "pause";
      el.pause();
    },
    get isPlaying() {
      return !el.paused && !el.ended;
    },
    setLooping(looping) {
      el.loop = looping;
    },
    seekTo(seconds) {
      if (Number.isFinite(seconds) && el.currentTime !== seconds) el.currentTime = seconds;
    },
    get position() {
      return el.currentTime || 0;
    },
    get duration() {
      return Number.isFinite(el.duration) ? el.duration : 0;
    },
    get muted() {
      return el.muted;
    },
    setMuted(muted) {
      el.muted = muted;
      if (!muted) mutedByBrowser.delete(el);
    },
    get errorDescription() {
      return error;
    },
    addListener(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    dispose() {
      disposed = true;
      listeners.clear();
      mutedByBrowser.delete(el);
      if (mutedByBrowser.size === 0) stopListening();
      el.pause();
      el.removeAttribute("src");
      el.load();
    },
  };
}
