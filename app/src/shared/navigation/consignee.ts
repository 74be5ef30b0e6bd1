/** A delivery address as the server sends it. */
export interface ConsigneeRecord {
  id: number;
  name: string;
  contact: string;
  province: string;
  city: string;
  district: string;
  detail: string;
}

/** A consignee between screens: id, name, contact, province, city, district, detail. */
export type ConsigneeTuple = [number, string, string, string, string, string, string];

export function toTuple(r: ConsigneeRecord): ConsigneeTuple {
  return [r.id, r.name, r.contact, r.province, r.city, r.district, r.detail];
}
