/** A network video player, as the phone's player plugin offers it. */
export interface VideoPlayer {
  /** The view to show; the owner places it. */
  readonly element: HTMLVideoElement;
  /** Loads the video far enough to show its first picture; rejects when it cannot. */
  initialize(): Promise<void>;
  play(): void;
  pause(): void;
  readonly isPlaying: boolean;
  setLooping(looping: boolean): void;
  seekTo(seconds: number): void;
  /** Set once the player has failed; null while all is well. */
  readonly errorDescription: string | null;
  /** Called on every change of state, position or error. */
  addListener(listener: () => void): () => void;
  dispose(): void;
}

/** The web's player: an inline HTML video element. */
export function createWebVideoPlayer(url: string): VideoPlayer {
  const el = document.createElement("video");
  el.playsInline = true;
  el.preload = "metadata";
  el.setAttribute("playsinline", "");
  el.style.width = "100%";
  el.style.height = "100%";
  el.style.objectFit = "contain";
  let error: string | null = null;
  const listeners = new Set<() => void>();
  const emit = () => {
    for (const l of [...listeners]) l();
  };
  for (const event of ["play", "pause", "timeupdate", "durationchange", "ended"]) {
    el.addEventListener(event, emit);
  }
  el.addEventListener("error", () => {
    error = el.error?.message || "视频无法播放";
    emit();
  });
  return {
    element: el,
    initialize() {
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
        el.src = url;
        el.load();
      });
    },
    play() {
      void el.play().catch(() => emit());
    },
    pause() {
      el.pause();
    },
    get isPlaying() {
      return !el.paused && !el.ended;
    },
    setLooping(looping) {
      el.loop = looping;
    },
    seekTo(seconds) {
      if (Number.isFinite(seconds)) el.currentTime = seconds;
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
      listeners.clear();
      el.pause();
      el.removeAttribute("src");
      el.load();
    },
  };
}
