import { randomBytes } from "node:crypto";
import zlib from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";
import { publicBase } from "../lib/urls.js";
import type { Success } from "./envelope.js";

/**
 * Answers that are the same for every visitor (the home page, the featured pages, the category
 * tree, the promotion lists), kept serialised in memory: the text is built once through the
 * route's own response schema and sent as it stands until the catalog changes or the clock
 * passes the next flash-sale start or end, whichever comes first.
 *
 * An answer may hold values that differ per request (the server's clock): the builder puts
 * `slot(i)` where the i-th of them goes, and `send` fills them in.
 */

/** What a request fills into a kept answer's slots, in order, as JSON values. */
export type Fills = readonly unknown[];

/**
 * A kept answer: its text cut at its slots. One without slots is also kept encoded, and
 * compressed the first time a browser asks for it so, since phones ask for every answer
 * compressed and compressing it each time would cost more than the rest of the request; one
 * with slots keeps its last filled text the same way.
 */
type Parts<T = unknown> = readonly string[] &
  Packed & { bytes?: Buffer; filled?: Filled; placed?: number } & Marked<T>;

declare const answerOf: unique symbol;
/** Marks a text or a reply with the answer it was written from; nothing of it is at run time. */
type Marked<T> = { readonly [answerOf]?: T };

/** An answer's text as the route's response schema wrote it, marked with the answer's type. */
export type Serialised<T> = string & Marked<T>;

/**
 * A reply that sent a kept answer of type `T`; a route's handler may return it in place of
 * the answer itself, so a kept answer is checked against the contract as a returned one is.
 * A reply can be awaited, which would lose the mark when an async handler returns it: the
 * type leaves that out.
 */
export type Sent<T> = Omit<FastifyReply, "then"> & { readonly [answerOf]: T };

/** An answer's compressed copies, made when first asked for. */
interface Packed {
  br?: Buffer;
  gzip?: Buffer;
}

/**
 * The last text a kept answer with slots was sent as, with its compressed copies: its slots
 * hold the clock to the second, so requests within that second take the same copy.
 */
interface Filled extends Packed {
  text: string;
  bytes: Buffer;
}

/** Below this many bytes an answer goes out as it is (the compression plugin's threshold). */
const COMPRESS_FROM = 1024;
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } };

// Random per start, so that no stored text can pass for one.
const SLOT = `\u0001${randomBytes(6).toString("hex")}-`;
const SLOT_JSON = JSON.stringify(SLOT).slice(1, -1).replace(/\\/g, "\\\\");

/** The stand-in a builder writes where a per-request value goes (as a string field). */
export function slot(i: number): string {
  return `${SLOT}${i}`;
}

function cut(body: string, slots: number): Parts {
  if (slots === 0) return Object.assign([body], { bytes: Buffer.from(body, "utf8") });
  const pattern = new RegExp(`"${SLOT_JSON}(\\d+)"`, "g");
  const parts: string[] = [];
  let at = 0;
  let seen = 0;
  for (const m of body.matchAll(pattern)) {
    if (Number(m[1]) !== seen) throw new Error(`answer slot ${m[1]} out of order`);
    parts.push(body.slice(at, m.index));
    at = (m.index ?? 0) + m[0].length;
    seen += 1;
  }
  if (seen !== slots) throw new Error(`answer has ${seen} slots, ${slots} expected`);
  parts.push(body.slice(at));
  return parts;
}

export interface SharedAnswersOptions {
  /** When (ms since 1970) answers built at `now` may start to differ: the next sale boundary. */
  nextChange: (now: Date) => Promise<number>;
  /** Answers kept at most; the least recently used go first. */
  max?: number;
  /**
   * Milliseconds an answer is kept at most. Where other instances of the server write the same
   * catalog, their writes drop nothing here: this bounds how long their changes go unseen.
   */
  maxAgeMs?: number;
}

export class SharedAnswers {
  readonly #nextChange: (now: Date) => Promise<number>;
  readonly #max: number;
  readonly #maxAgeMs: number;
  readonly #kept = new Map<string, Parts>();
  readonly #building = new Map<string, Promise<Parts>>();
  /** Counts the answers put at the back of the order, so each knows how far forward it is. */
  #placed = 0;
  /** Counts the drops, so an answer built from rows read before one is not kept after it. */
  #generation = 0;
  /** Until when the kept answers hold; null: not known since the last drop. */
  #until: number | null = null;

  constructor(opts: SharedAnswersOptions) {
    this.#nextChange = opts.nextChange;
    this.#max = opts.max ?? 2000;
    this.#maxAgeMs = opts.maxAgeMs ?? Number.POSITIVE_INFINITY;
  }

  /** Drops every kept answer: call it when products, SKUs or categories change. */
  catalogChanged(): void {
    this.#generation += 1;
    this.#kept.clear();
    this.#building.clear();
    this.#until = null;
  }

  /** How many answers are kept now. */
  get size(): number {
    return this.#kept.size;
  }

  /**
   * The kept answer for `key`, or the one `build` makes (its serialised text and how many
   * slots it has); requests that miss at once share one build.
   */
  get<T>(
    key: string,
    now: Date,
    build: () => Promise<{ body: Serialised<T>; slots?: number }>,
  ): Parts<T> | Promise<Parts<T>> {
    if (this.#until !== null && now.getTime() >= this.#until) this.catalogChanged();
    const hit = this.#kept.get(key);
    // A kept answer is handed over as it is, without a promise around it.
    if (hit) {
      // Moved to the back (the most recently used) only once it is in the front half, nearer
      // to being dropped: a move is a delete and an insert, too much for every request, and
      // while few answers are added the ones asked for most stay where they are.
      if (this.#placed - (hit.placed ?? 0) >= this.#max / 2) {
        this.#kept.delete(key);
        this.#put(key, hit);
      }
      // A key is a route's own, so what is kept under it was built by the same builder.
      return hit as Parts<T>;
    }
    return this.#make(key, now, build) as Promise<Parts<T>>;
  }

  #put(key: string, parts: Parts): void {
    (parts as { placed?: number }).placed = ++this.#placed;
    this.#kept.set(key, parts);
  }

  async #make(
    key: string,
    now: Date,
    build: () => Promise<{ body: string; slots?: number }>,
  ): Promise<Parts> {
    const pending = this.#building.get(key);
    if (pending) return pending;
    const generation = this.#generation;
    const made = (async () => {
      if (this.#until === null) {
        const until = await this.#nextChange(now);
        if (generation === this.#generation) {
          this.#until = Math.min(until, now.getTime() + this.#maxAgeMs);
        }
      }
      const { body, slots = 0 } = await build();
      return cut(body, slots);
    })();
    this.#building.set(key, made);
    try {
      const parts = await made;
      if (generation === this.#generation) {
        this.#put(key, parts);
        if (this.#kept.size > this.#max)
          this.#kept.delete(this.#kept.keys().next().value as string);
      }
      return parts;
    } finally {
      if (this.#building.get(key) === made) this.#building.delete(key);
    }
  }
}

/** The key of a shared answer: the route's own words and the origin its links carry. */
export function sharedKey(request: FastifyRequest, ...words: (string | number)[]): string {
  return `${publicBase(request)} ${words.join(" ")}`;
}

/**
 * The answer as the route's response schema writes it (its fields filtered the same way);
 * `T` is the answer's type, so a builder is checked against the contract as a handler is.
 */
export function serialised<T>(reply: FastifyReply, answer: Success<T>): Serialised<T> {
  const out = reply.serialize(answer);
  return typeof out === "string" ? out : Buffer.from(out as ArrayBuffer).toString("utf8");
}

/**
 * The compression the request takes for a kept answer, brotli first, as the compression plugin
 * chooses; none when it asks for none (or only for one we do not keep).
 */
export function acceptedEncoding(request: FastifyRequest): "br" | "gzip" | null {
  if (request.headers["x-no-compression"] !== undefined) return null;
  const header = request.headers["accept-encoding"];
  if (typeof header !== "string" || header === "") return null;
  let br = false;
  let gzip = false;
  for (const item of header.split(",")) {
    const [name, ...params] = item.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    if (name === "br" || name === "*") br = true;
    if (name === "gzip" || name === "*") gzip = true;
  }
  return br ? "br" : gzip ? "gzip" : null;
}

/** The answer compressed, kept with the answer itself, so it goes when the answer is dropped. */
function compressed(kept: Packed, bytes: Buffer, encoding: "br" | "gzip"): Buffer {
  if (encoding === "br") {
    kept.br ??= zlib.brotliCompressSync(bytes, BROTLI);
    return kept.br;
  }
  kept.gzip ??= zlib.gzipSync(bytes);
  return kept.gzip;
}

function sendCompressed(reply: FastifyReply, kept: Packed, bytes: Buffer): FastifyReply {
  const encoding = bytes.length >= COMPRESS_FROM ? acceptedEncoding(reply.request) : null;
  if (encoding === null) return reply.send(bytes);
  const packed = compressed(kept, bytes, encoding);
  // Marked as compressed, the compression plugin sends it as it is.
  reply.header("content-encoding", encoding);
  reply.header("vary", "accept-encoding");
  return reply.send(packed);
}

/** Sends a kept answer with the request's own values in its slots. */
export function sendShared<T>(reply: FastifyReply, parts: Parts<T>, fills: Fills = []): Sent<T> {
  reply.type("application/json; charset=utf-8");
  if (parts.bytes) return sendCompressed(reply, parts, parts.bytes) as unknown as Sent<T>;
  let text = parts[0];
  for (let i = 1; i < parts.length; i++) text += JSON.stringify(fills[i - 1]) + parts[i];
  const mutable = parts as Parts;
  if (mutable.filled?.text !== text) mutable.filled = { text, bytes: Buffer.from(text, "utf8") };
  return sendCompressed(reply, mutable.filled, mutable.filled.bytes) as unknown as Sent<T>;
}
