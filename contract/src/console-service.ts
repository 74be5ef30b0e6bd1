import { type Static, Type } from "@sinclair/typebox";
import { Money } from "./envelope.js";
import { ServiceMessage } from "./service.js";

/**
 * The console's side of the customer service chat, under "/console/api/service/": the inbox,
 * one conversation, a reply, reading, and the event stream that brings new messages at once.
 */

const IdText = Type.String({ pattern: "^[1-9][0-9]{0,9}$" });
const Id = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 });

/** GET "service/inbox?before=<last id>": conversations, newest first. */
export const InboxQuery = Type.Object({ before: Type.Optional(IdText) });
export type InboxQuery = Static<typeof InboxQuery>;

export const InboxEntry = Type.Object({
  userId: Type.Integer(),
  /** The shopper's nickname, "访客" for a visitor without an account. */
  name: Type.String(),
  /** Masked: "138****8000"; "" for a visitor. */
  mobile: Type.String(),
  /** Shop time of the newest message. */
  lastAt: Type.String(),
  /** The newest message's id: what `before` takes to page on. */
  lastId: Type.Integer(),
  last: Type.Object({ owner: Type.Integer(), type: Type.Integer(), content: Type.String() }),
  unread: Type.Integer(),
});
export type InboxEntry = Static<typeof InboxEntry>;

export const Inbox = Type.Array(InboxEntry);
export type Inbox = Static<typeof Inbox>;

/** GET "service/thread?user=<id>&before=<message id>": one conversation, oldest first. */
export const ThreadQuery = Type.Object({ user: IdText, before: Type.Optional(IdText) });
export type ThreadQuery = Static<typeof ThreadQuery>;

export const ThreadOrder = Type.Object({
  id: Type.Integer(),
  sn: Type.String(),
  status: Type.String(),
  total_amount: Money,
  created_at: Type.String(),
});
export type ThreadOrder = Static<typeof ThreadOrder>;

export const Thread = Type.Object({
  shopper: Type.Object({ userId: Type.Integer(), name: Type.String(), mobile: Type.String() }),
  messages: Type.Array(ServiceMessage),
  /** The product the shopper last asked about. */
  product: Type.Union([
    Type.Object({ id: Type.Integer(), name: Type.String(), image: Type.String(), price: Money }),
    Type.Null(),
  ]),
  /** The shopper's latest orders, newest first. */
  orders: Type.Array(ThreadOrder),
  unread: Type.Integer(),
});
export type Thread = Static<typeof Thread>;

/** POST "service/reply": a staff member's answer. */
export const ReplyBody = Type.Object({ user: Id, text: Type.String({ maxLength: 1000 }) });
export type ReplyBody = Static<typeof ReplyBody>;

export const Replied = Type.Object({ id: Type.Integer() });
export type Replied = Static<typeof Replied>;

/** POST "service/read": the shopper's messages up to `read` are read; answers what stays unread. */
export const ReadBody = Type.Object({ user: Id, read: Id });
export type ReadBody = Static<typeof ReadBody>;

export const ReadAnswer = Type.Object({ unread: Type.Integer() });
export type ReadAnswer = Static<typeof ReadAnswer>;

/**
 * GET "service/events": a server-sent event stream. Each event's data is the JSON of one
 * StreamEvent; comment lines keep the connection alive.
 */
export const StreamEvent = Type.Union([
  Type.Object({ kind: Type.Literal("message"), userId: Type.Integer(), message: ServiceMessage }),
  Type.Object({ kind: Type.Literal("read"), userId: Type.Integer(), readId: Type.Integer() }),
]);
export type StreamEvent = Static<typeof StreamEvent>;
