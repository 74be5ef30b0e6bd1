import { courierName } from "../domain/fulfilment/couriers.js";
import type { Parcel, TrackEvent, Tracker } from "../domain/fulfilment/tracking.js";

/** Where the demo shop ships from, and the sorting hubs a parcel may pass. */
const ORIGIN = "杭州市";
const HUBS = ["上海市", "南京市", "武汉市", "郑州市", "广州市", "成都市", "北京市", "西安市"];

/** The city a parcel goes to; the municipalities have "市辖区" as their city. */
function destinationCity(p: Parcel): string {
  return !p.city || p.city === "市辖区" ? p.province || "目的地" : p.city;
}

function hubFor(p: Parcel, city: string): string {
  let h = 0;
  for (const ch of p.trackingNo) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  const hubs = HUBS.filter((c) => c !== city && c !== ORIGIN);
  return hubs[h % hubs.length];
}

/** The whole journey of a parcel, each step's text; the last is the signature. */
export function journey(p: Parcel): string[] {
  const courier = courierName(p.courier);
  const city = destinationCity(p);
  const hub = hubFor(p, city);
  const district = p.district && p.district !== city ? p.district : "";
  return [
    `【${ORIGIN}】${courier}已揽收`,
    `运输中，快件已从【${ORIGIN}转运中心】发出，发往【${hub}转运中心】`,
    `运输中，快件已到达【${hub}转运中心】，发往【${city}】`,
    `运输中，快件已到达【${city}${district}营业点】`,
    `派送中，【${city}${district}】快递员正在派送，请保持电话畅通`,
    `已签收，您的快件已签收，感谢使用${courier}`,
  ];
}

/**
 * The sandbox's courier: a shipped parcel takes one step of its journey every `paceMs`
 * (揽收, 运输中 through the cities on its way, 派送中, 已签收), so a shipment visibly moves
 * within minutes. It answers from the shipping time alone, so moving the clock moves the parcel.
 */
export function sandboxCourier(paceMs: number): Tracker {
  return {
    async track(parcel, now) {
      const shipped = Date.parse(parcel.shippedAt);
      const steps = journey(parcel);
      const done = Math.min(steps.length, Math.floor((now.getTime() - shipped) / paceMs));
      const events: TrackEvent[] = [];
      for (let i = 0; i < done; i++) {
        events.push({
          text: steps[i],
          at: new Date(shipped + (i + 1) * paceMs).toISOString(),
          delivered: i === steps.length - 1,
        });
      }
      return events;
    },
  };
}
