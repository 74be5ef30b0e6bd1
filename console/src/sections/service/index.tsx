/*
 * Renders the service desk in three columns: the conversation list, the open thread with its reply
 * box, and the shopper's product and recent orders. Picking a conversation sets openUser, and an
 * effect then fetches that thread and marks it read. Stream events add messages to the loaded
 * thread and refetch the inbox, while a reconnect refetches both. openRef mirrors openUser so that
 * callbacks finishing later can compare against the present selection.
 */
import type {
  Inbox,
  InboxEntry,
  ServiceCard,
  ServiceMessage,
  StreamEvent,
  Thread,
} from "@tavo/contract";
import {
  App,
  Avatar,
  Badge,
  Button,
  Card,
  Empty,
  Flex,
  Image,
  Input,
  List,
  Space,
  Table,
  Tag,
  Typography,
} from "antd";
import { type KeyboardEvent, useCallback, useEffect, useRef, useState } from "react";
import { ConsoleApi } from "../../shared/client";
import { yuan } from "../../shared/ui/money";
import { shopperText } from "../../shared/ui/shopper";
import styles from "./service.module.css";
import { useChatStream } from "./stream";

const MAX_TEXT = 140;
/**
 * A message with another owner value is treated as coming from the service side, in the previews
 * and in the bubbles alike.
 */
const OWNER_SHOPPER = 2;
/**
 * The content of such a message is parsed as JSON for a product card instead of being shown as
 * text.
 */
const TYPE_CARD = 3;

/**
 * A shopper's last message appears as it is, while a reply "有的" from the desk reads "客服：有的", so
 * the list shows who spoke last.
 */
function preview(entry: InboxEntry): string {
  return `${entry.last.owner === OWNER_SHOPPER ? "" : "客服："}${entry.last.content}`;
}

/**
 * Content that doesn't parse gives null instead of throwing during render, and Bubble then falls
 * back to showing the raw content as plain text.
 */
function cardOf(m: ServiceMessage): ServiceCard | null {
  try {
    return JSON.parse(m.content) as ServiceCard;
  } catch {
    return null;
  }
}

/**
 * Puts the desk's messages on the right and the shopper's on the left. The card layout needs both
 * the card type and content that parses; otherwise the text bubble is used.
 */
function Bubble({ m }: { m: ServiceMessage }) {
  const mine = m.owner !== OWNER_SHOPPER;
  const card = m.type === TYPE_CARD ? cardOf(m) : null;
  return (
    <Flex vertical align={mine ? "flex-end" : "flex-start"} data-testid="desk-message">
      <Typography.Text type="secondary" className={styles.time}>
        {mine ? "客服" : "顾客"} {m.created_at}
      </Typography.Text>
      {card ? (
        <Card size="small" className={styles.card}>
          <Flex gap={8}>
            <div className={styles.thumb}>
              <Image
                src={card.image}
                width={56}
                height={56}
                preview={false}
                alt=""
                className={styles.cover}
              />
            </div>
            <Flex vertical>
              <Tag color="orange">{card.status}</Tag>
              <Typography.Text ellipsis>{card.name}</Typography.Text>
              <Typography.Text type="danger">{yuan(card.price)}</Typography.Text>
            </Flex>
          </Flex>
        </Card>
      ) : (
        <div className={mine ? `${styles.bubble} ${styles.mine}` : styles.bubble}>{m.content}</div>
      )}
    </Flex>
  );
}

/** The customer service inbox: conversations as they come in, one open with a reply box. */
export default function Service() {
  const { message } = App.useApp();
  const [inbox, setInbox] = useState<Inbox>([]);
  const [openUser, setOpenUser] = useState<number | null>(null);
  const [thread, setThread] = useState<Thread | null>(null);
  const [text, setText] = useState("");
  const [sending, setSending] = useState(false);
  const bottom = useRef<HTMLDivElement>(null);
  // Lets async callbacks read the open conversation without listing openUser as a dependency. With
  // that dependency _onEvent and _loadThread would be rebuilt on each selection, and a request
  // already under way would still see the old value it closed over.
  const openRef = useRef<number | null>(null);
  // Assigned during render, so it is up to date before the effects of that render run;
  // _loadThread, started from such an effect, relies on this.
  openRef.current = openUser;

  // Replaces the whole list on success. On failure the list shown before stays and the error is
  // reported.
  const _loadInbox = useCallback(async () => {
    const res = await ConsoleApi.call("GET /console/api/service/inbox");
    if (res.status) setInbox(res.data);
    else message.error(res.message);
  }, [message]);

  /** Everything shown up to `readId` is read; the inbox's count follows. */
  const _markRead = useCallback(async (userId: number, readId: number) => {
    const res = await ConsoleApi.call("POST /console/api/service/read", {
      user: userId,
      read: readId,
    });
    // A refused read mark is silent: the badge keeps its old count until an inbox load or a later
    // mark brings a new one.
    if (res.status) {
      const unread = res.data.unread;
      // Touches just this shopper's entry and takes the count from the server's answer instead of
      // assuming 0, since more messages may have arrived after readId.
      setInbox((list) => list.map((c) => (c.userId === userId ? { ...c, unread } : c)));
    }
  }, []);

  const _loadThread = useCallback(
    async (userId: number) => {
      const res = await ConsoleApi.call("GET /console/api/service/thread", {
        user: String(userId),
      });
      // Drops an answer for a conversation that is no longer open. If 501 is clicked, then 502,
      // and the answer for 501 arrives last, it would otherwise put the thread of 501 under the
      // selection of 502. The check stands before the error branch, so a late failure stays quiet
      // too.
      if (openRef.current !== userId) return;
      if (!res.status) {
        message.error(res.message);
        return;
      }
      setThread(res.data);
      // Messages are taken in oldest-first order, matching how _onEvent appends, so the last one
      // is the newest. An empty thread gives undefined here and nothing is marked; a thread with
      // no unread messages sends no request either.
      const last = res.data.messages.at(-1);
      if (last && res.data.unread > 0) void _markRead(userId, last.id);
    },
    [message, _markRead],
  );

  useEffect(() => {
    void _loadInbox();
  }, [_loadInbox]);

  useEffect(() => {
    // Clears the former shopper's thread and draft before the new thread is requested. The reply
    // box is rendered with a thread, so it also disappears until the answer is in, and a draft
    // can't carry over to another shopper.
    setThread(null);
    setText("");
    if (openUser !== null) void _loadThread(openUser);
  }, [openUser, _loadThread]);

  // The newest message stays in view as messages come.
  const count = thread?.messages.length ?? 0;
  // Scrolls when the number of messages changes, not on each keystroke in the reply box. Changing
  // conversation passes through 0 because the thread is cleared first, so moving between two
  // threads of 5 messages still scrolls.
  useEffect(() => {
    if (count > 0) bottom.current?.scrollIntoView({ block: "end" });
  }, [count]);

  const _onEvent = useCallback(
    (event: StreamEvent) => {
      if (event.kind === "message") {
        const { userId, message: m } = event;
        const open = openRef.current === userId;
        // The updater form lets several events in a row build on one another's result. A message
        // whose id is already present is skipped, as can happen when a thread load and the stream
        // both deliver it; returning the same object then leaves the state unchanged. While the
        // thread is still loading it is null and nothing is appended.
        setThread((t) =>
          t && t.shopper.userId === userId && !t.messages.some((x) => x.id === m.id)
            ? { ...t, messages: [...t.messages, m] }
            : t,
        );
        // The desk's own replies arrive by the same stream but need no read mark, so only a
        // shopper's message in the open conversation sends one.
        if (open && m.owner === OWNER_SHOPPER) void _markRead(userId, m.id);
      }
      // The list's order, previews and counts come from the server, which saw the change.
      void _loadInbox();
    },
    [_loadInbox, _markRead],
  );

  // After a reconnect, what came while the stream was down is read again.
  const _onReconnect = useCallback(() => {
    void _loadInbox();
    // Fetches the open thread whole, which replaces the messages held here and marks newly arrived
    // ones as read.
    if (openRef.current !== null) void _loadThread(openRef.current);
  }, [_loadInbox, _loadThread]);

  const live = useChatStream(_onEvent, _onReconnect);

  const _onSubmit = async () => {
    const content = text.trim();
    // Repeats the button's conditions because Enter calls this directly and bypasses the button.
    // Blank text is ignored, and a second Enter while the first reply is under way sends nothing.
    if (openUser === null || !content || sending) return;
    setSending(true);
    const res = await ConsoleApi.call("POST /console/api/service/reply", {
      user: openUser,
      text: content,
    });
    setSending(false);
    // The draft survives a refusal, so the same text can be sent again.
    if (!res.status) {
      message.error(res.message);
      return;
    }
    // The reply is not added to the thread here; it appears when the stream delivers the stored
    // message, which keeps the server's id and time on it.
    setText("");
  };

  const _onKey = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter sends; Shift+Enter starts a new line; typing in an input method is left alone.
    if (e.key === "Enter" && !e.shiftKey && !e.nativeEvent.isComposing) {
      // Stops the browser from inserting a line break into the box along with the send.
      e.preventDefault();
      void _onSubmit();
    }
  };

  return (
    <Flex gap={16} className={styles.desk}>
      <Card
        title={
          <Space>
            会话
            <Badge status={live ? "success" : "default"} text={live ? "实时" : "连接中"} />
          </Space>
        }
        size="small"
        className={styles.inbox}
        classNames={{ body: styles.inboxBody }}
      >
        <List
          dataSource={inbox}
          locale={{ emptyText: <Empty description="还没有顾客来咨询" /> }}
          renderItem={(c) => (
            <List.Item
              data-testid="conversation"
              onClick={() => setOpenUser(c.userId)}
              className={
                c.userId === openUser
                  ? `${styles.conversation} ${styles.open}`
                  : styles.conversation
              }
            >
              <List.Item.Meta
                avatar={
                  <Badge count={c.unread} size="small">
                    <Avatar>{c.name.slice(0, 1)}</Avatar>
                  </Badge>
                }
                title={
                  <Flex justify="space-between">
                    <span>
                      {c.name}
                      {c.mobile && c.mobile !== c.name ? (
                        <Typography.Text type="secondary"> {c.mobile}</Typography.Text>
                      ) : null}
                    </span>
                    <Typography.Text type="secondary" className={styles.time}>
                      {c.lastAt.slice(5, 16)}
                    </Typography.Text>
                  </Flex>
                }
                description={<Typography.Text ellipsis>{preview(c)}</Typography.Text>}
              />
            </List.Item>
          )}
        />
      </Card>

      <Card
        size="small"
        title={thread ? shopperText(thread.shopper) : "客服消息"}
        className={styles.thread}
        classNames={{ body: styles.threadBody }}
      >
        {thread ? (
          <>
            <Flex vertical gap={12} className={styles.messages} data-testid="desk-thread">
              {thread.messages.map((m) => (
                <Bubble key={m.id} m={m} />
              ))}
              <div ref={bottom} />
            </Flex>
            <Flex gap={8} align="flex-end" className={styles.reply}>
              <Input.TextArea
                value={text}
                onChange={(e) => setText(e.target.value)}
                onKeyDown={_onKey}
                placeholder="输入回复，Enter 发送，Shift+Enter 换行"
                maxLength={MAX_TEXT}
                showCount
                autoSize={{ minRows: 2, maxRows: 5 }}
              />
              <Button
                type="primary"
                onClick={() => void _onSubmit()}
                loading={sending}
                disabled={!text.trim()}
              >
                发送
              </Button>
            </Flex>
          </>
        ) : (
          <Empty className={styles.placeholder} description="选择左侧的会话" />
        )}
      </Card>

      <Flex vertical gap={16} className={styles.side}>
        <Card size="small" title="咨询的商品" data-testid="asked-product">
          {thread?.product ? (
            <Flex gap={12}>
              <Image
                src={thread.product.image}
                width={72}
                height={72}
                alt=""
                className={styles.cover}
              />
              <Flex vertical>
                <Typography.Text strong>{thread.product.name}</Typography.Text>
                <Typography.Text type="secondary">商品编号 {thread.product.id}</Typography.Text>
                <Typography.Text type="danger">{yuan(thread.product.price)}</Typography.Text>
              </Flex>
            </Flex>
          ) : (
            <Typography.Text type="secondary">没有咨询商品</Typography.Text>
          )}
        </Card>
        <Card
          size="small"
          title="最近订单"
          className={styles.orders}
          classNames={{ body: styles.ordersBody }}
        >
          <Table
            size="small"
            rowKey="id"
            pagination={false}
            dataSource={thread?.orders ?? []}
            locale={{ emptyText: "没有订单" }}
            columns={[
              { title: "订单号", dataIndex: "sn" },
              { title: "状态", dataIndex: "status" },
              { title: "金额", dataIndex: "total_amount", render: (v: string) => yuan(v) },
            ]}
          />
        </Card>
      </Flex>
    </Flex>
  );
}
