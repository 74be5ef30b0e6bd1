/*
 * Shows a product's video and pictures as one swipeable carousel with a counter. An effect keyed
 * on the video address creates the platform's player, and the player's state then decides what the
 * video page draws: a failure notice with a retry button, or the picture with a play button and a
 * seek bar. Taps toggle the playing state, while page changes pause or resume the player and leave
 * that state alone. The seek bar reads position and duration from the player's element and redraws
 * when the player notifies its listeners.
 */
import { Swiper as Pager } from "antd-mobile";
import { useEffect, useRef, useState } from "react";
import { Platform, type VideoPlayer } from "../../../shared/platform";
import { CustomImage } from "../../../shared/ui/image";
import { PlayIcon, RefreshIcon } from "../../../shared/ui/shop-icons";
import styles from "./swiper.module.css";

/** The carousel counter: "1 / 6". */
export function counterText(index: number, images: number, hasVideo: boolean): string {
  // The index counts from 0, so index 0 with five pictures and a video gives "1 / 6".
  return `${index + 1} / ${images + (hasVideo ? 1 : 0)}`;
}

/** What the video does when the carousel lands on a page: away from it pauses, back resumes. */
export function videoOnPageChange(index: number, playing: boolean): "pause" | "play" | null {
  // Page 0 is the video's page: the carousel asks only when there is a video, and puts it first.
  if (index !== 0) return "pause";
  return playing ? "play" : null;
}

/** The product's media: the video first when there is one, then one page per picture. */
export function Swiper({ video, images }: { video: string | null; images: string[] }) {
  const hasVideo = !!video;
  const [index, setIndex] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [initialized, setInitialized] = useState(false);
  const [failed, setFailed] = useState(false);
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  // Refreshed on each render, so a page-change handler kept from an earlier render still reads the
  // current playing state.
  const playingRef = useRef(false);
  playingRef.current = playing;

  useEffect(() => {
    if (!video) return;
    // Cleared by the cleanup, so a player check or an initialization that settles after unmounting
    // or a change of address sets no state.
    let live = true;
    let created: VideoPlayer | null = null;
    let unlisten = () => {};
    void Platform.hasVideoPlayer().then((playable) => {
      // Without a player the video page stays an empty grey area.
      if (!live || !playable) return;
      const p = Platform.createVideoPlayer(video);
      created = p;
      p.setLooping(true);
      unlisten = p.addListener(() => {
        if (p.errorDescription) setFailed(true);
      });
      // Stored before initialization settles, so the element is already mounted, though hidden,
      // while the video loads.
      setPlayer(p);
      void p.initialize().then(
        () => live && setInitialized(true),
        () => live && setFailed(true),
      );
    });
    return () => {
      live = false;
      // Both lines also work when no player was created yet: unlisten starts as an empty function
      // and created as null.
      unlisten();
      created?.dispose();
    };
  }, [video]);

  const _playOrPause = () => {
    if (!player) return;
    setPlaying((p) => !p);
    if (player.isPlaying) player.pause();
    else player.play();
  };

  // Initializes the same player again. The failure notice stays up until that succeeds, because
  // failed is cleared only then.
  const _retry = () => {
    if (!player) return;
    void player.initialize().then(
      () => {
        setInitialized(true);
        setFailed(false);
      },
      () => setFailed(true),
    );
  };

  const _onPageChanged = (i: number) => {
    setIndex(i);
    if (!hasVideo || !player) return;
    // A swipe away pauses the player but leaves playing true, so coming back resumes it; a video
    // the shopper had paused stays paused.
    const action = videoOnPageChange(i, playingRef.current);
    if (action === "pause") player.pause();
    else if (action === "play") player.play();
  };

  // The video is spread in first so that its index is 0, as videoOnPageChange expects. Picture
  // keys include the position, so an address listed twice still gets two distinct keys.
  const pages = [
    ...(hasVideo
      ? [
          <Pager.Item key="video">
            <div className={styles.video} data-testid="video-page">
              {failed ? (
                <div className={styles.failed}>
                  <span>视频加载失败</span>
                  <button className={styles.retry} aria-label="重新加载" onClick={_retry}>
                    <RefreshIcon size={28} />
                  </button>
                </div>
              ) : (
                player && (
                  <>
                    <VideoView player={player} visible={initialized} onTap={_playOrPause} />
                    {initialized && !playing && (
                      <button className={styles.play} aria-label="播放" onClick={_playOrPause}>
                        <PlayIcon size={56} />
                      </button>
                    )}
                    {initialized && <Progress player={player} />}
                  </>
                )
              )}
            </div>
          </Pager.Item>,
        ]
      : []),
    ...images
      .map((url, n) => ({ url, key: `${n}:${url}` }))
      .map(({ url, key }) => (
        <Pager.Item key={key}>
          <CustomImage src={url} width="100%" height="100%" lazy={false} className={styles.image} />
        </Pager.Item>
      )),
  ];

  // The counter takes the place of the pager's own indicator. With no media at all, one empty area
  // is drawn and the counter, which would read "1 / 0", is left out.
  return (
    <div className={styles.swiper}>
      {pages.length > 0 ? (
        <Pager indicator={() => null} onIndexChange={_onPageChanged} className={styles.pager}>
          {pages}
        </Pager>
      ) : (
        <div className={styles.video} />
      )}
      {pages.length > 0 && (
        <span className={styles.counter} data-testid="swiper-counter">
          {counterText(index, images.length, hasVideo)}
        </span>
      )}
    </div>
  );
}

/**
 * Hosts the player's own DOM element, which React did not create, in a div rendered without
 * children, so re-renders leave the element in place.
 */
function VideoView({
  player,
  visible,
  onTap,
}: {
  player: VideoPlayer;
  visible: boolean;
  onTap: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const host = ref.current;
    if (!host) return;
    host.appendChild(player.element);
    return () => {
      // removeChild throws when the element is no longer a child of this host, hence the check.
      if (player.element.parentNode === host) host.removeChild(player.element);
    };
  }, [player]);
  // Hidden visibility keeps the box's size but takes no taps, so playback can't be toggled from
  // here before initialization.
  return (
    <div
      ref={ref}
      className={styles.picture}
      style={{ visibility: visible ? "visible" : "hidden" }}
      onClick={onTap}
    />
  );
}

/** Played part in translucent red along the bottom edge; a tap or drag seeks. */
function Progress({ player }: { player: VideoPlayer }) {
  // The number itself is not read; raising it forces a render, since the position lives in the
  // element and not in state.
  const [, redraw] = useState(0);
  useEffect(() => player.addListener(() => redraw((n) => n + 1)), [player]);
  const el = player.element;
  // The duration is NaN until the metadata is known, and NaN > 0 is false, so the bar starts at 0.
  // At 15 of 60 seconds the ratio is 0.25.
  const ratio = el.duration > 0 ? Math.min(1, el.currentTime / el.duration) : 0;
  const seek = (clientX: number, bar: HTMLElement) => {
    const r = bar.getBoundingClientRect();
    if (r.width > 0 && el.duration > 0) {
      // On a bar 200 wide starting at 10, a press at 60 is (60 - 10) / 200 = 0.25, which in a 60
      // second video seeks to second 15.
      player.seekTo(((clientX - r.left) / r.width) * el.duration);
    }
  };
  return (
    <div
      className={styles.progress}
      role="slider"
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(ratio * 100)}
      tabIndex={0}
      onPointerDown={(e) => {
        e.stopPropagation();
        seek(e.clientX, e.currentTarget);
      }}
      onPointerMove={(e) => {
        // buttons is 0 while a mouse merely hovers, so a move seeks only during a press.
        if (e.buttons) seek(e.clientX, e.currentTarget);
      }}
    >
      <div className={styles.played} style={{ width: `${ratio * 100}%` }} />
    </div>
  );
}
