/*
 * Checks the benchmark's load generator against three small local servers that record which token
 * arrived over which connection. The load runs once, and the record is then read to see how
 * connections and tokens were dealt out. The median and range helper is tested separately on plain
 * numbers.
 */
import type { AddressInfo } from "node:net";
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { connectionsFor, load, spread, THREADS } from "../bench/load.js";

/** Three stand-in instances that note which connection sent which token. */
const seen = new Map<string, Set<string>>();
const servers = [0, 1, 2].map((i) => {
  const app = Fastify();
  app.get("/who", async (request) => {
    // The instance number is part of the key because connections to different servers may use the
    // same client port.
    const socket = `${i} ${request.socket.remotePort}`;
    const tokens = seen.get(socket) ?? new Set<string>();
    seen.set(socket, tokens);
    tokens.add(String(request.headers["x-token"] ?? ""));
    return { s: 1, m: "", d: null };
  });
  return app;
});
let urls: string[] = [];

beforeAll(async () => {
  urls = await Promise.all(
    servers.map(async (app) => {
      await app.listen({ host: "127.0.0.1", port: 0 });
      return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/who`;
    }),
  );
});
afterAll(() => Promise.all(servers.map((app) => app.close())));

describe("the benchmarks' load generator", () => {
  it("deals its connections evenly over the instances, each connection a shopper of its own", async () => {
    const tokens = Array.from({ length: 100 }, (_, i) => `shopper-${i}`);
    // The count asked for is adjusted so that threads and instances divide it evenly. The 100
    // tokens must cover the result, since each connection needs one of its own.
    const connections = connectionsFor(10, urls.length);
    const result = await load({
      urls,
      connections: 10,
      seconds: 10,
      amount: connections * 5,
      tokens,
    });
    expect(result).toMatchObject({ errors: 0, connections });
    // An even split needs a multiple of threads times instances.
    expect(connections % (THREADS * urls.length)).toBe(0);
    // Every connection kept one token, and no two connections shared one.
    const perSocket = [...seen.values()];
    expect(perSocket).toHaveLength(connections);
    expect(perSocket.every((t) => t.size === 1)).toBe(true);
    expect(new Set(perSocket.flatMap((t) => [...t])).size).toBe(connections);
    // Each instance had its third of the connections.
    const byInstance = [0, 1, 2].map(
      (i) => [...seen.keys()].filter((k) => k.startsWith(`${i} `)).length,
    );
    expect(byInstance).toEqual([1, 2, 3].map(() => connections / 3));
  });

  // With an even count the median is the mean of the middle two: 1, 2, 3, 4 gives (2 + 3) / 2 =
  // 2.5.
  it.each([
    { values: [3, 1, 2], median: 2, low: 1, high: 3 },
    { values: [4, 1, 3, 2], median: 2.5, low: 1, high: 4 },
    { values: [7], median: 7, low: 7, high: 7 },
  ])("gives the median and range of $values", ({ values, ...expected }) => {
    expect(spread(values)).toEqual(expected);
  });
});
