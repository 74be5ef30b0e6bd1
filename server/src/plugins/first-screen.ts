import type { FastifyInstance, FastifyRequest } from "fastify";

/**
 * What the home screen asks for as it opens, answered into the page itself: on a phone's
 * network each of these is a round trip after the scripts have come, and the pictures wait
 * for the answers that name them. The app takes them as the answers of its own first calls.
 * Keyed by the path the app's client asks for.
 */
export const FIRST_ANSWERS = ["/api/home", "/api/home/best?page=1", "/api/welcome"] as const;

/** The thumbnail the app draws in its lists and cards (its `thumb`). */
export const THUMB_SUFFIX = "?imageView2/2/w/300";

/**
 * The first row of the grid, named to the browser with the page: the pictures the shopper sees
 * first and largest. Only these: on a phone's network every other picture fetched before the
 * scripts would hold the scripts back, and the screen is drawn only once they have come.
 */
const BEST_FIRST = 2;

/** Headers that decide an answer's links and who asked, passed on as the browser sent them. */
const PASSED = ["host", "x-forwarded-host", "x-forwarded-proto", "x-forwarded-for", "user-agent"];

interface Envelope {
  s?: unknown;
  d?: unknown;
}

/**
 * The parts written into the page: the mark that answers are in it (read by the page's early
 * script, ahead of it in the head), the picture hints at the end of the head (after the
 * scripts and styles, which the first screen needs first), the answers in the body.
 */
export interface FirstScreen {
  mark: string;
  hints: string;
  body: string;
}

/** Tells the page's early script that no visitor session is needed before the app starts. */
export const ANSWERS_MARK = '<meta name="first-answers" content="in-page">';

/** Text safe inside an attribute in double quotes. */
function attribute(text: string): string {
  return text
    .replaceAll("&", "&amp;")
    .replaceAll('"', "&quot;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;");
}

/** Only our own links, absolute http(s), ever become hints. */
function pictureUrl(value: unknown): string | null {
  if (typeof value !== "string" || !/^https?:\/\//.test(value)) return null;
  return value + THUMB_SUFFIX;
}

function coversOf(list: unknown, count: number): string[] {
  if (!Array.isArray(list)) return [];
  return list
    .slice(0, count)
    .map((row) => pictureUrl((row as { cover?: unknown } | null)?.cover))
    .filter((u): u is string => u !== null);
}

/** The home screen opens unless the address names another tab or a product. */
export function opensHome(query: Record<string, unknown>): boolean {
  const tab = query.tab;
  return query.item === undefined && (tab === undefined || tab === "home");
}

/**
 * Asks this server for the first answers as the page's own request would have, from the same
 * address and host (so links, limits and trusted proxies are judged the same), and writes
 * them for the page. An answer that fails is left out: the app then asks for it itself.
 */
export async function firstScreen(
  app: FastifyInstance,
  request: FastifyRequest,
  pictures: boolean,
): Promise<FirstScreen> {
  const headers: Record<string, string> = {};
  for (const name of PASSED) {
    const value = request.headers[name];
    if (typeof value === "string") headers[name] = value;
  }
  const answers: Record<string, Envelope> = {};
  await Promise.all(
    FIRST_ANSWERS.map(async (url) => {
      const res = await app.inject({
        method: "GET",
        url,
        headers,
        remoteAddress: request.socket.remoteAddress ?? "127.0.0.1",
      });
      if (res.statusCode !== 200) return;
      try {
        const envelope = JSON.parse(res.body) as Envelope;
        if (envelope.s === 1) answers[url] = envelope;
      } catch {
        // not an envelope: the app asks for itself
      }
    }),
  );
  const hints = pictures
    ? coversOf(answers["/api/home/best?page=1"]?.d, BEST_FIRST).map(
        (url) => `<link rel="preload" as="image" href="${attribute(url)}" fetchpriority="high">`,
      )
    : [];
  const body =
    Object.keys(answers).length === 0
      ? ""
      : `<script type="application/json" id="first-answers">${scriptData(answers)}</script>`;
  if (Object.keys(answers).length === 0) return { mark: "", hints: hints.join(""), body };
  return { mark: ANSWERS_MARK, hints: hints.join(""), body };
}

/** JSON that cannot end its script element or open a comment inside it. */
export function scriptData(value: unknown): string {
  return JSON.stringify(value)
    .replaceAll("<", "\\u003c")
    .replaceAll("\u2028", "\\u2028")
    .replaceAll("\u2029", "\\u2029");
}

/** The page with the first screen written in (see `FirstScreen`). */
export function withFirstScreen(page: string, first: FirstScreen): string {
  let out = page;
  if (first.mark) {
    const charset = /<meta charset[^>]*>/i.exec(out);
    const at = charset ? charset.index + charset[0].length : out.indexOf("<head>") + 6;
    if (at >= 6) out = out.slice(0, at) + first.mark + out.slice(at);
  }
  if (first.hints) {
    const end = out.indexOf("</head>");
    if (end >= 0) out = out.slice(0, end) + first.hints + out.slice(end);
  }
  if (first.body) {
    const end = out.lastIndexOf("</body>");
    out = end >= 0 ? out.slice(0, end) + first.body + out.slice(end) : out + first.body;
  }
  return out;
}
