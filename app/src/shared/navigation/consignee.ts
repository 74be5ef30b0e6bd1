import type { Consignee } from "@tavo/contract";

/** A delivery address as the server sends it. */
export type ConsigneeRecord = Consignee;

/** A consignee between screens: id, name, contact, province, city, district, detail. */
export type ConsigneeTuple = [number, string, string, string, string, string, string];

export function toTuple(r: ConsigneeRecord): ConsigneeTuple {
  return [r.id, r.name, r.contact, r.province, r.city, r.district, r.detail];
}
