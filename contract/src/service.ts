import { type Static, Type } from "@sinclair/typebox";
import { Int, PageNumber, ROW_ID_MAX } from "./numbers.js";

/** The customer service chat between a shopper and the shop's staff. */

/** One message; created_at is shop time ("2026-01-02 11:04:05"), as is the history's now. */
export const ServiceMessage = Type.Object({
  id: Type.Integer(),
  created_at: Type.String(),
  /** 1 the shop's staff, 2 the shopper. */
  owner: Type.Integer(),
  /** 1 text; 3 product card, whose content is the JSON text of ServiceCard. */
  type: Type.Integer(),
  content: Type.String(),
});
export type ServiceMessage = Static<typeof ServiceMessage>;

/** The content of a product card (type 3) as a JSON text. */
export const ServiceCard = Type.Object({
  status: Type.String(),
  image: Type.String(),
  price: Type.String(),
  name: Type.String(),
});
export type ServiceCard = Static<typeof ServiceCard>;

/** GET "api/service?page=1": 20 messages a page, newest first, and the server's time. */
export const ServiceHistoryQuery = Type.Object(
  { page: PageNumber },
  { additionalProperties: false },
);
export type ServiceHistoryQuery = Static<typeof ServiceHistoryQuery>;

export const ServiceHistory = Type.Object({
  list: Type.Array(ServiceMessage),
  now: Type.String(),
});
export type ServiceHistory = Static<typeof ServiceHistory>;

/** GET "api/service/poll?last=<id>": the staff's messages after that id, oldest first. */
export const ServicePollQuery = Type.Object(
  { last: Int(0, ROW_ID_MAX) },
  { additionalProperties: false },
);
export type ServicePollQuery = Static<typeof ServicePollQuery>;

export const ServicePoll = Type.Array(ServiceMessage);
export type ServicePoll = Static<typeof ServicePoll>;

/**
 * POST "api/service": a text from the shopper; extra is "" or the compact JSON text
 * {"type":"item","data":<product id>} of the product asked about. The answer's d is the
 * stored message's id. The length bounds are generous: the server's own check gives the
 * shopper a precise message.
 */
export const ServiceSendBody = Type.Object({
  type: Type.Literal(1),
  data: Type.String({ maxLength: 2000 }),
  extra: Type.String({ maxLength: 200 }),
});
export type ServiceSendBody = Static<typeof ServiceSendBody>;

export const ServiceSent = Type.Integer();
export type ServiceSent = Static<typeof ServiceSent>;
