import { type Static, Type } from "@sinclair/typebox";
import { RowIdOrZero } from "./numbers.js";

/** Delivery addresses: the region picker's data and the shopper's consignees. */

/** A province of the region picker, with its cities and their districts (names only). */
export const RegionProvince = Type.Object({
  name: Type.String(),
  cities: Type.Array(
    Type.Object({
      name: Type.String(),
      districts: Type.Array(Type.Object({ name: Type.String() })),
    }),
  ),
});
export type RegionProvince = Static<typeof RegionProvince>;

/** A big city offered above the province list: its short name and [province, city]. */
export const HotRegion = Type.Object({ name: Type.String(), path: Type.Array(Type.String()) });
export type HotRegion = Static<typeof HotRegion>;

/** GET "api/region": JSON texts of HotRegion[] and RegionProvince[]. */
export const Regions = Type.Object({ hots: Type.String(), regions: Type.String() });
export type Regions = Static<typeof Regions>;

/** A consignee as the app receives it. */
export const Consignee = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** The receiving person's phone number. */
  contact: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  detail: Type.String(),
});
export type Consignee = Static<typeof Consignee>;

/** GET "api/consignee": the shopper's consignees, newest first. */
export const ConsigneeList = Type.Array(Consignee);
export type ConsigneeList = Static<typeof ConsigneeList>;

/** GET "api/consignee/single?id=…". */
export const ConsigneeQuery = Type.Object({ id: RowIdOrZero });
export type ConsigneeQuery = Static<typeof ConsigneeQuery>;

/**
 * POST "api/consignee": id 0 adds, another id changes that one; the answer's d is its id.
 * The bounds are generous: the server's own checks give the shopper a precise message.
 */
export const ConsigneeBody = Type.Object({
  id: RowIdOrZero,
  name: Type.String({ maxLength: 200 }),
  contact: Type.String({ maxLength: 200 }),
  province: Type.String({ maxLength: 200 }),
  city: Type.String({ maxLength: 200 }),
  district: Type.String({ maxLength: 200 }),
  detail: Type.String({ maxLength: 1000 }),
});
export type ConsigneeBody = Static<typeof ConsigneeBody>;

/** DELETE "api/consignee": the ids to delete, all or nothing; the answer's d is null. */
export const ConsigneeDeleteBody = Type.Object({
  checked: Type.Array(RowIdOrZero, { maxItems: 200 }),
});
export type ConsigneeDeleteBody = Static<typeof ConsigneeDeleteBody>;
