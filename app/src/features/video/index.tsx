import { useCallback, useEffect, useRef, useState } from "react";
import { Api } from "../../shared/client/api";
import { routeObserver } from "../../shared/navigation/navigator";
import { Platform } from "../../shared/platform";
import { Message } from "../../shared/ui/message";
import { Share } from "../../shared/ui/share";
import { useSheet } from "../../shared/ui/sheet";
import { Spec } from "../../shared/ui/spec";
import { Spinner } from "../../shared/ui/spinner";
import { appendPage, type FeedItem, holdsPlayer, needsMore, PAGE_KEY } from "./feed";
import { Pager } from "./pager";
import { Player } from "./player";
import styles from "./video.module.css";

/**
 * The video tab: one product video a screen, swiped upwards. `current` is whether the shell
 * shows this tab now.
 */
export default function Video({ current }: { current: boolean }) {
  const sheet = useSheet();
  const [supported, setSupported] = useState(true);
  const [items, setItems] = useState<FeedItem[]>([]);
  const [index, setIndex] = useState(0);
  const [covered, setCovered] = useState(0);
  const [loading, setLoading] = useState(false);
  // Paging state is read by handlers between redraws, so it lives in refs.
  const page = useRef(1);
  const more = useRef(true);
  const busy = useRef(false);
  const ready = useRef(false);
  const itemsRef = useRef<FeedItem[]>([]);
  const live = useRef(true);

  const _moreData = useCallback(async () => {
    if (!more.current || busy.current || !ready.current) return;
    busy.current = true;
    setLoading(true);
    const res = await Api.call("GET /api/home/video", { page: page.current });
    if (!live.current) return;
    setLoading(false);
    if (!res.status) {
      // Refused or unreadable (the client has said so): the same page is asked for again at
      // the next swipe, and the stored page does not move past it.
      busy.current = false;
      return;
    }
    if (res.data.length === 0 && itemsRef.current.length === 0 && page.current > 1) {
      // The stored page lies past the last one: every video has been seen. Start over.
      Message.toast("已看完全部视频，从头再看");
      page.current = 1;
      await Platform.keyValue.setInt(PAGE_KEY, 1);
      busy.current = false;
      if (live.current) await _moreData();
      return;
    }
    if (res.data.length === 0) {
      // Nothing more to see: the stored page stays where the next start begins again.
      more.current = false;
      busy.current = false;
      return;
    }
    const next = appendPage(itemsRef.current, res.data);
    more.current = next.more;
    page.current += 1;
    itemsRef.current = next.items;
    setItems(next.items);
    await Platform.keyValue.setInt(PAGE_KEY, page.current);
    busy.current = false;
  }, []);

  useEffect(() => {
    live.current = true;
    void (async () => {
      if (!(await Platform.hasVideoPlayer())) {
        if (live.current) setSupported(false);
        return;
      }
      const stored = await Platform.keyValue.getInt(PAGE_KEY);
      if (!live.current) return;
      page.current = stored !== null && stored >= 1 ? stored : 1;
      ready.current = true;
      await _moreData();
    })();
    return () => {
      live.current = false;
    };
  }, [_moreData]);

  // Full pages over the shell pause the feed; sheets are not pages and do not.
  useEffect(() => routeObserver.subscribe((e) => setCovered(e.depth)), []);

  const _onPageChange = (i: number) => {
    if (needsMore(itemsRef.current.length, i)) void _moreData();
    setIndex(i);
  };

  const _onBuy = (id: number) => {
    sheet.show(
      Spec.cart(id, "", "", 1, () => {
        Message.toast("已加入购物车");
        sheet.close();
      }),
    );
  };

  const _onShare = (id: number) => sheet.show(<Share path={`item/${id}`} />);

  if (!supported) {
    return (
      <div className={styles.feed} data-testid="video-page" data-current={current}>
        <div className={styles.unsupported}>该平台暂不支持视频播放</div>
      </div>
    );
  }

  return (
    <div className={styles.feed} data-testid="video-page" data-current={current}>
      {loading && items.length === 0 && (
        <div className={styles.waiting}>
          <Spinner size={36} color="#fff" />
        </div>
      )}
      <Pager
        count={items.length}
        index={index}
        onSettle={_onPageChange}
        screen={(i) => {
          const item = items[i];
          if (!item || !holdsPlayer(i, index)) return null;
          return (
            <Player
              key={item.id}
              {...item}
              covered={covered !== 0}
              active={current}
              shouldPlay={i === index && current}
              onBuy={_onBuy}
              onShare={_onShare}
            />
          );
        }}
      />
      {sheet.view}
    </div>
  );
}
