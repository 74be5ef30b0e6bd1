import type { FastifyRequest } from "fastify";
import type { Config } from "../config.js";

/** Absolute URL of a picture key ("products/12/1.jpg"); full URLs pass unchanged. */
export function pictureUrlFor(config: Config, request: FastifyRequest): (key: string) => string {
  const origin = config.publicUrl || `${request.protocol}://${request.host}`;
  return (key: string) => (/^https?:\/\//.test(key) ? key : `${origin}/images/${key}`);
}
