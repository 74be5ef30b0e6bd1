/*
 * Registers GET /ping, whose handler reads neither the request nor the database, so an answer
 * shows that the process serves requests and nothing more.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { Envelope } from "@tavo/contract";
import type { FastifyInstance } from "fastify";
import { ok } from "../plugins/envelope.js";

/** Answers that the server is up. */
export default async function pingRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get("/ping", { schema: { response: { 200: Envelope(Type.Null()) } } }, async () => ok(null));
}
