// A load-generator thread for the checkout benchmark: each of its shoppers orders one piece
// after another (preview, create, payment, pay) until the time is up, and it answers every
// whole order's time, the orders paid and the failures.
import { parentPort, workerData } from "node:worker_threads";

const { bases, tokens, items, cnee, seconds } = workerData;
const end = performance.now() + seconds * 1000;

const steps = {};

async function post(base, path, token, body) {
  const t = performance.now();
  const res = await fetch(`${base}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-token": token },
    body: JSON.stringify(body),
  });
  const answer = await res.json();
  if (res.status >= 500 || answer.s !== 1) throw new Error(`${path}: ${res.status} ${answer.m}`);
  steps[path] ??= [];
  steps[path].push(performance.now() - t);
  return answer.d;
}

const times = [];
const failures = [];
let pieces = 0;
await Promise.all(
  tokens.map(async (token, s) => {
    const base = bases[s % bases.length];
    for (let n = s; performance.now() < end; n++) {
      const item = items[n % items.length];
      const t = performance.now();
      try {
        const preview = await post(base, "/api/order/confirm", token, { items: [item] });
        const order = await post(base, "/api/order", token, {
          cnee,
          items: preview.items,
          coupon: 0,
          remark: "",
        });
        const pay = await post(base, "/api/payment", token, { id: order.id, payment: 1, hb: 0 });
        await post(base, "/sandbox/alipay/pay", token, { order: pay });
        times.push(performance.now() - t);
        pieces += item.num;
      } catch (err) {
        failures.push(String(err.message ?? err));
      }
    }
  }),
);
parentPort.postMessage({ times, failures, pieces, steps });
