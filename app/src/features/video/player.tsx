import { useEffect, useReducer, useRef, useState } from "react";
import { Api } from "../../shared/client/api";
import { Navigator } from "../../shared/navigation/navigator";
import { Routes } from "../../shared/navigation/routes";
import { checkLogin } from "../../shared/navigation/sign-in";
import { Platform, type VideoPlayer } from "../../shared/platform";
import { PlayIcon } from "../../shared/ui/shop-icons";
import { Spinner } from "../../shared/ui/spinner";
import {
  FeedBuyIcon,
  FeedFavoriteIcon,
  FeedShareIcon,
  SoundOffIcon,
} from "../../shared/ui/video-icons";
import type { FeedItem } from "./feed";
import styles from "./video.module.css";

export interface PlayerProps extends FeedItem {
  /** A full page lies over the shell. */
  covered: boolean;
  /** The video tab is the shell's current tab. */
  active: boolean;
  /** This screen is the current one and the feed is active. */
  shouldPlay: boolean;
  onBuy: (id: number) => void;
  onShare: (id: number) => void;
}

/** One screen of the feed: the product's video with its overlay and actions. */
export function Player(props: PlayerProps) {
  const { id, name, price, image, video, poster, covered, active, shouldPlay } = props;
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  const [initialized, setInitialized] = useState(false);
  const [failed, setFailed] = useState(false);
  const [userPaused, setUserPaused] = useState(false);
  const [favorite, setFavorite] = useState(props.favorite);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const userPausedRef = useRef(false);
  userPausedRef.current = userPaused;
  const startRef = useRef(shouldPlay);
  startRef.current = shouldPlay;

  // Player start: created for the clip, looping, initialised; the current screen plays at once.
  useEffect(() => {
    let live = true;
    const p = Platform.createVideoPlayer(video, { poster });
    const unlisten = p.addListener(() => {
      if (!live) return;
      if (p.errorDescription) setFailed(true);
      redraw();
    });
    p.setLooping(true);
    setPlayer(p);
    void p.initialize().then(
      () => live && setInitialized(true),
      () => live && setFailed(true),
    );
    if (startRef.current) p.play();
    return () => {
      live = false;
      unlisten();
      p.dispose();
    };
  }, [video, poster]);

  // "点击重试": the same player loads the clip again, and plays if this screen should.
  const _onRetry = () => {
    if (!player) return;
    setFailed(false);
    void player.initialize().then(
      () => {
        setInitialized(true);
        if (startRef.current && !userPausedRef.current) player.play();
      },
      () => setFailed(true),
    );
  };

  // Player update, on every change of what the feed tells this screen.
  useEffect(() => {
    if (!player) return;
    if (!shouldPlay) {
      if (player.isPlaying) player.pause();
      // Swiped away within the tab: it starts over when it comes back.
      if (active) player.seekTo(0);
    } else if (covered) {
      if (player.isPlaying) player.pause();
    } else if (!userPausedRef.current) {
      player.play();
    }
  }, [player, shouldPlay, covered, active]);

  const _onVideoTap = () => {
    if (!player) return;
    if (player.isPlaying) player.pause();
    else player.play();
    setUserPaused(!player.isPlaying);
  };

  const _onFavorite = async () => {
    const info = await checkLogin();
    if (!info.signed) return;
    const next = !favorite;
    setFavorite(next);
    void Api.call("POST /api/user/favorite", { id, favorite: next });
  };

  const _onOpen = () => {
    void Navigator.push(Routes.item({ id }));
  };

  return (
    <div className={styles.screen} data-testid="video-screen" data-id={id}>
      {player && !failed && (
        <VideoView player={player} onTap={_onVideoTap} visible={initialized || !!poster} />
      )}
      {failed && (
        <button
          type="button"
          className={styles.failed}
          style={poster ? { backgroundImage: `url("${poster}")` } : undefined}
          onClick={_onRetry}
        >
          <span className={styles.failedText}>视频加载失败，点击重试</span>
        </button>
      )}
      {player && !failed && !initialized && (
        <div className={styles.waiting}>
          <Spinner size={36} color="#fff" />
        </div>
      )}
      {player && initialized && userPaused && (
        <button className={styles.play} aria-label="播放" onClick={_onVideoTap}>
          <PlayIcon size={72} />
        </button>
      )}
      {/* In the column of actions, which lies over the picture whatever the clip's shape. */}
      <div className={styles.actions}>
        {player?.muted && player.isPlaying && (
          <button
            className={styles.sound}
            aria-label="打开声音"
            onClick={() => player.setMuted(false)}
          >
            <SoundOffIcon size={20} />
          </button>
        )}
        <button
          className={favorite ? `${styles.action} ${styles.favorite}` : styles.action}
          aria-pressed={favorite}
          onClick={() => void _onFavorite()}
        >
          <FeedFavoriteIcon size={36} />
          <span>收藏</span>
        </button>
        <button className={styles.action} onClick={() => props.onBuy(id)}>
          <FeedBuyIcon size={36} />
          <span>购买</span>
        </button>
        <button className={styles.action} onClick={() => props.onShare(id)}>
          <FeedShareIcon size={36} />
          <span>分享</span>
        </button>
      </div>
      {player && initialized && <Progress player={player} />}
      <button className={styles.product} onClick={_onOpen} aria-label={name}>
        <img className={styles.thumb} src={image} alt="" width={80} height={80} />
        <span className={styles.info}>
          <span className={styles.name}>{name}</span>
          <span className={styles.price}>￥{price}</span>
        </span>
      </button>
    </div>
  );
}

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
    // As wide as the screen and as high as the clip's shape makes it, centred.
    player.element.style.height = "auto";
    host.appendChild(player.element);
    return () => {
      if (player.element.parentNode === host) host.removeChild(player.element);
    };
  }, [player]);
  return (
    <div
      ref={ref}
      className={styles.picture}
      style={{ visibility: visible ? "visible" : "hidden" }}
      onClick={onTap}
      data-testid="video-picture"
    />
  );
}

/** Translucent white, across the screen; a tap or a drag seeks. */
function Progress({ player }: { player: VideoPlayer }) {
  const ratio = player.duration > 0 ? Math.min(1, player.position / player.duration) : 0;
  const seek = (clientX: number, bar: HTMLElement) => {
    const r = bar.getBoundingClientRect();
    if (r.width > 0 && player.duration > 0) {
      const at = Math.max(0, Math.min(1, (clientX - r.left) / r.width));
      player.seekTo(at * player.duration);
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
        // Seeking is not a swipe of the pager.
        e.stopPropagation();
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // Without capture a drag still seeks while it stays on the bar.
        }
        seek(e.clientX, e.currentTarget);
      }}
      onPointerMove={(e) => {
        e.stopPropagation();
        if (e.buttons) seek(e.clientX, e.currentTarget);
      }}
      onPointerUp={(e) => e.stopPropagation()}
    >
      <div className={styles.played} style={{ width: `${ratio * 100}%` }} />
    </div>
  );
}
