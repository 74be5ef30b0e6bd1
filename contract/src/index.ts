/**
 * The wire contract between the shop server and its clients: the TypeBox schemas of every
 * route's request and answer. The server validates and serialises with them; the app and the
 * console import only their types (`import type`), so no schema code reaches a bundle.
 */
export * from "./envelope.js";
export * from "./mine.js";
