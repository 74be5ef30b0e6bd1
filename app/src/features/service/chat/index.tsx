/*
 * Runs the service chat on one message array fed from four sides: the first history page, older
 * pages on scrolling up, a repeating poll, and the shopper's own sends. The first load sets the
 * poll's starting id and then starts the polling. Refs hold what the stable callbacks and timers
 * must read fresh, while state holds what is drawn. A change that should scroll leaves a request
 * in a ref, and a layout effect carries it out after the render. Each mount has its own life
 * object, which late answers check before touching anything.
 */
import { Input, SpinLoading } from "antd-mobile";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { Api, type Respond, type RespondOf, Single } from "../../../shared/client/api";
import type { ServiceProduct } from "../../../shared/navigation/order";
import { Platform } from "../../../shared/platform";
import { Bar } from "../../../shared/ui/bar";
import { CustomImage } from "../../../shared/ui/image";
import { Message } from "../../../shared/ui/message";
import { Price } from "../../../shared/ui/price";
import {
  atBottom,
  bottomTop,
  type ChatMessage,
  cardOf,
  ease,
  extraOf,
  greetings,
  isReversed,
  nearTop,
  needsGreeting,
  PAGE_SIZE,
  POLL_MS,
  timeLabels,
  withOlder,
} from "./chat";
import styles from "./services.module.css";

const randomId = () => Platform.randomInt(1_000_000_000);
const SCROLL_MS = 100;

/** A history page's messages, whatever the answer's status. */
function listOf(res: RespondOf<"GET /api/service">): ChatMessage[] {
  // A failed answer gives an empty list, which callers then treat like a page shorter than
  // PAGE_SIZE.
  return res.status ? res.data.list : [];
}

/** A failure the server explains is said once, not at every poll. */
function toastFailure(res: Respond<unknown>): void {
  if (!res.status && res.message) Message.toast(res.message);
}

function ProductBar({ product }: { product: ServiceProduct }) {
  return (
    <div className={styles.product} data-testid="product-bar">
      <CustomImage
        src={product.image}
        width={70}
        height={70}
        lazy={false}
        className={styles.productImage}
      />
      <div className={styles.productText}>
        <div className={styles.productName}>{product.name}</div>
        <Price value={product.price} color="#FE4C2E" size={16} />
      </div>
    </div>
  );
}

/**
 * Owner 2 is the shopper's side and any other owner the staff's. Content that cardOf cannot read
 * as a product card falls back to a plain bubble.
 */
function _Message({ message, label }: { message: ChatMessage; label: string | null }) {
  const side = message.owner === 2 ? styles.mine : styles.theirs;
  const card = cardOf(message);
  return (
    <div className={styles.message} data-testid="message">
      {label && (
        <div className={styles.label} data-testid="time-label">
          {label}
        </div>
      )}
      <div className={`${styles.row} ${side}`}>
        {card ? (
          <div className={styles.cardWrap}>
            <span className={styles.status}>{card.status}</span>
            <div className={styles.card}>
              <CustomImage src={card.image} width={160} height={160} />
              <div className={styles.cardBody}>
                <Price value={card.price} color="#FE4C2E" size={16} />
                <div className={styles.cardName}>{card.name}</div>
              </div>
            </div>
          </div>
        ) : (
          <div className={styles.bubble}>{message.content}</div>
        )}
      </div>
    </div>
  );
}

/**
 * The customer service chat: history page by page, a poll for the staff's answers every three
 * seconds, and the shopper's messages shown at once as they are sent.
 */
export default function Services({ product }: { product?: ServiceProduct }) {
  const [loading, setLoading] = useState(true);
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [noMore, setNoMore] = useState(false);
  // The trimmed text: it is what gets sent and what makes the button ready, while field below
  // keeps the raw text so spaces can be typed.
  const [input, setInput] = useState("");
  const [field, setField] = useState("");

  const list = useRef<HTMLDivElement>(null);
  const page = useRef(1);
  // Id of the newest message received from the server, sent with each poll. Local messages have
  // random ids and must not be written here.
  const lastId = useRef(0);
  // Mirrors noMore for the scroll handler, which can then see the end of the history before the
  // next render.
  const noMoreRef = useRef(false);
  const olderGuard = useRef(new Single());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** This opening of the page; answers that arrive after it closed are dropped. */
  const life = useRef({ closed: true });
  const frame = useRef(0);
  /** What to do once the next render is on screen. */
  const afterRender = useRef<"jump" | "animate" | null>(null);
  /** Whether the list was at its bottom when last looked at (before the window changed). */
  const wasAtBottom = useRef(true);
  const reversed = isReversed(messages.length);
  const reversedRef = useRef(reversed);
  // Written during render so that the callbacks below, created once with no dependencies, use the
  // layout of the latest render.
  reversedRef.current = reversed;

  const _isScrollBottom = useCallback(() => {
    const el = list.current;
    return el ? atBottom(el, reversedRef.current) : false;
  }, []);

  const _scrollToBottom = useCallback(() => {
    const el = list.current;
    if (!el?.isConnected) return;
    // A running animation would write scrollTop again on its next frame and undo the jump.
    cancelAnimationFrame(frame.current);
    el.scrollTop = bottomTop(el, reversedRef.current);
    wasAtBottom.current = true;
  }, []);

  const _scrollToBottomAnimation = useCallback(() => {
    const el = list.current;
    if (!el?.isConnected) return;
    cancelAnimationFrame(frame.current);
    const from = el.scrollTop;
    const to = bottomTop(el, reversedRef.current);
    let start: number | null = null;
    const step = (now: number) => {
      // The clock starts at the first frame's own timestamp, so k begins at 0 however late that
      // frame comes. At 50 of the 100 ms k is 0.5 and about 80 percent of the way is done.
      start ??= now;
      const k = Math.min(1, (now - start) / SCROLL_MS);
      el.scrollTop = from + (to - from) * ease(k);
      if (k < 1) frame.current = requestAnimationFrame(step);
      else wasAtBottom.current = true;
    };
    frame.current = requestAnimationFrame(step);
  }, []);

  // Runs after every render, since it has no dependency list, and before the browser paints. The
  // request is cleared as it is taken, so a later render, such as one caused by typing, does not
  // scroll again.
  useLayoutEffect(() => {
    const next = afterRender.current;
    afterRender.current = null;
    if (next === "jump") _scrollToBottom();
    else if (next === "animate") _scrollToBottomAnimation();
  });

  // Each poll arms the next only after its own answer is handled, so polls never overlap and a
  // slow answer just stretches the interval.
  const _poll = useCallback(() => {
    // Taken when the timer is armed, so the check after the await concerns the mount that started
    // this poll and not a later one.
    const mine = life.current;
    timer.current = setTimeout(async () => {
      timer.current = null;
      // A poll that failed (no answer within the client's time limit, no connection) ends the
      // polling as one that never answers would, instead of failing unheard.
      const res = await Api.call("GET /api/service/poll", { last: lastId.current }).catch(
        () => null,
      );
      if (mine.closed || res === null) return;
      toastFailure(res);
      const got = res.status ? res.data : [];
      if (got.length > 0) {
        // New messages are appended in the order they came; the last one's id becomes the point
        // the next poll asks from.
        lastId.current = got[got.length - 1].id;
        afterRender.current = "animate";
        setMessages((ms) => [...ms, ...got]);
      }
      _poll();
    }, POLL_MS);
  }, []);

  const _loadData = useCallback(async () => {
    const mine = life.current;
    const res = await Api.call("GET /api/service", { page: 1 });
    if (mine.closed) return;
    toastFailure(res);
    const got = listOf(res);
    page.current = 2;
    // The server sends the newest first, while the array is kept oldest first. Copying before
    // reversing leaves got as it was, and got[0] is still the newest message for the greeting
    // check.
    const history = [...got].reverse();
    if (history.length > 0) lastId.current = history[history.length - 1].id;
    if (got.length < PAGE_SIZE) {
      noMoreRef.current = true;
      setNoMore(true);
    }
    const now = res.status ? res.data.now : "";
    const greet = needsGreeting(now, got[0]?.created_at ?? "");
    // Set before the state change, so the render that brings in the list finds the request
    // waiting.
    afterRender.current = "jump";
    setMessages(greet ? [...history, ...greetings(randomId)] : history);
    setLoading(false);
    // Polling starts only now, when lastId already holds the newest history id; started earlier,
    // it would ask from 0.
    _poll();
  }, [_poll]);

  const _loadOlder = useCallback(() => {
    const mine = life.current;
    olderGuard.current.start(async () => {
      // The page number is read when the request starts and raised only after its answer, so it
      // must be used inside the guarded task. Messages that slid onto a later page in the meantime
      // are dropped by withOlder.
      const res = await Api.call("GET /api/service", { page: page.current });
      if (mine.closed) return;
      toastFailure(res);
      const got = listOf(res);
      page.current += 1;
      if (got.length < PAGE_SIZE) {
        noMoreRef.current = true;
        setNoMore(true);
      }
      // Reversed, the list is anchored at its bottom: what is put on top leaves the view still.
      setMessages((ms) => withOlder(ms, got));
    });
  }, []);

  const _onScroll = () => {
    const el = list.current;
    if (!el) return;
    wasAtBottom.current = _isScrollBottom();
    if (!noMoreRef.current && nearTop(el, reversedRef.current)) _loadOlder();
  };

  useEffect(() => {
    // A new object per mount: closing sets the flag on this one only, so answers still under way
    // for an old mount stay dropped after a remount.
    const mine = { closed: false };
    life.current = mine;
    // The keyboard opening or closing changes the window; keep the newest message in view.
    const onMetrics = () => {
      // A shopper who has scrolled up to read is left where they are. The flag is used because the
      // resize has already changed the geometry, so measuring now would not tell where the list
      // was.
      if (!wasAtBottom.current) return;
      requestAnimationFrame(() => {
        if (!mine.closed) _scrollToBottom();
      });
    };
    window.addEventListener("resize", onMetrics);
    window.visualViewport?.addEventListener("resize", onMetrics);
    void _loadData();
    return () => {
      // Clearing the timer stops only a poll not yet sent; the flag deals with one already waiting
      // for its answer.
      mine.closed = true;
      if (timer.current) clearTimeout(timer.current);
      cancelAnimationFrame(frame.current);
      window.removeEventListener("resize", onMetrics);
      window.visualViewport?.removeEventListener("resize", onMetrics);
    };
  }, [_loadData, _scrollToBottom]);

  const _onInput = (text: string) => {
    setField(text);
    setInput(text.trim());
  };

  const _onSend = () => {
    // Text of spaces alone is trimmed to nothing and is not sent.
    if (!input) return;
    // The empty created_at keeps the local message out of the time labels, and the random id
    // serves as its React key.
    const sent: ChatMessage = { id: randomId(), created_at: "", owner: 2, type: 1, content: input };
    afterRender.current = "animate";
    setMessages((ms) => [...ms, sent]);
    const mine = life.current;
    // The message is on screen before the server answers and stays there if the answer is a
    // failure; the shopper then sees the server's text as a toast.
    void Api.call("POST /api/service", { type: 1, data: input, extra: extraOf(product) }).then(
      (res) => {
        if (!mine.closed) toastFailure(res);
      },
    );
    setInput("");
    setField("");
  };

  const labels = timeLabels(messages);
  // Labels are paired by index while both arrays run oldest first. This has to come before the
  // reversed layout flips the views, or labels would land on the wrong messages.
  const views = messages.map((m, i) => <_Message key={m.id} message={m} label={labels[i]} />);

  return (
    <div className={styles.page}>
      <Bar title="客服" background={<div className={styles.white} />} color="#000" />
      {loading ? (
        <div className={styles.center}>
          <SpinLoading color="primary" />
        </div>
      ) : (
        <>
          {product && <ProductBar product={product} />}
          <div
            ref={list}
            className={reversed ? `${styles.list} ${styles.reversed}` : styles.list}
            onScroll={_onScroll}
            data-testid="chat-list"
            data-layout={reversed ? "reversed" : "forward"}
          >
            {messages.length === 0 ? (
              <div className={styles.empty}>暂无消息</div>
            ) : reversed ? (
              <>
                {views.reverse()}
                <div className={styles.more} data-testid="older">
                  {noMore ? "没有更多了" : <SpinLoading style={{ "--size": "20px" }} />}
                </div>
              </>
            ) : (
              views
            )}
          </div>
          <div className={styles.inputBar}>
            <div className={styles.inputRow}>
              <Input
                className={styles.input}
                placeholder="输入内容"
                maxLength={140}
                value={field}
                onChange={_onInput}
                enterKeyHint="done"
                onEnterPress={(e) => (e.target as HTMLInputElement).blur()}
              />
              <button
                type="button"
                className={input ? `${styles.send} ${styles.ready}` : styles.send}
                data-ready={input ? "true" : "false"}
                onClick={_onSend}
              >
                发送
              </button>
            </div>
            <div className={styles.safe} />
          </div>
        </>
      )}
    </div>
  );
}
