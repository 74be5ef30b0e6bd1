import type { FastifyInstance } from "fastify";
import { buildApp } from "../src/app.js";
import { type Config, testConfig } from "../src/config.js";

/** A server over a fresh in-memory database. */
export async function testApp(
  overrides: Partial<Config> = {},
  seed = false,
): Promise<FastifyInstance> {
  const app = await buildApp(testConfig(overrides), { seed });
  await app.ready();
  return app;
}

/** Starts an anonymous session and returns its token. */
export async function visitorToken(app: FastifyInstance): Promise<string> {
  const res = await app.inject({ method: "GET", url: "/login/anonymous" });
  return res.json().d.token as string;
}
