// A load-generator thread for the rush benchmark. "shoot": waits for the start signal, then
// sends every order it holds at once and answers each one's time, status and message.
// "watch": asks for "home" and "home/best" in turn on a few connections until told to stop,
// answering each request's time.
import { parentPort, workerData } from "node:worker_threads";

const { mode, bases, signal } = workerData;
const gate = new Int32Array(signal);
const now = () => performance.now();

async function shoot() {
  const { tokens, body } = workerData;
  Atomics.wait(gate, 0, 0);
  const results = await Promise.all(
    tokens.map(async (token, i) => {
      const t = now();
      try {
        const res = await fetch(`${bases[i % bases.length]}/api/order`, {
          method: "POST",
          headers: { "content-type": "application/json", "x-token": token },
          body,
        });
        const answer = await res.json();
        return { ms: now() - t, status: res.status, s: answer.s, m: answer.m };
      } catch (err) {
        return { ms: now() - t, status: 0, s: 0, m: String(err) };
      }
    }),
  );
  parentPort.postMessage(results);
}

async function watch() {
  const { connections, token } = workerData;
  let stop = false;
  parentPort.once("message", () => {
    stop = true;
  });
  const times = { home: [], best: [] };
  const paths = [
    ["home", "/api/home"],
    ["best", "/api/home/best?page=1"],
  ];
  await Promise.all(
    Array.from({ length: connections }, async (_, c) => {
      for (let i = c; !stop; i++) {
        const [kind, path] = paths[i % 2];
        const t = now();
        const res = await fetch(`${bases[i % bases.length]}${path}`, {
          headers: { "x-token": token },
        });
        await res.arrayBuffer();
        if (res.status !== 200) throw new Error(`${path}: ${res.status}`);
        times[kind].push(now() - t);
      }
    }),
  );
  parentPort.postMessage(times);
}

if (mode === "shoot") await shoot();
else await watch();
