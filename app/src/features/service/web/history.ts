/**
 * The document title as the page reports it: a leading double quote goes, and then the last
 * character when it is the first double quote left (a title in JSON quotes loses them).
 */
export function cleanTitle(raw: string): string {
  let t = raw.startsWith('"') ? raw.slice(1) : raw;
  const q = t.indexOf('"');
  if (q >= 0 && q === t.length - 1) t = t.slice(0, -1);
  return t;
}

/**
 * The pages visited inside the web page. Links are followed by replacing the frame's
 * location, so the browser's own history (which carries the app's page stack) is untouched;
 * the header's back arrow walks this list instead.
 */
export class FrameHistory {
  private readonly before: string[] = [];

  get canGoBack(): boolean {
    return this.before.length > 0;
  }

  /** Leaving `from` for another document. */
  follow(from: string): void {
    this.before.push(from);
  }

  /** The document to go back to, taken off the list; undefined at the first one. */
  back(): string | undefined {
    return this.before.pop();
  }
}

/** Whether a click on this link should be followed by the web page itself. */
export function followable(href: string, current: string, target: string): boolean {
  if (target !== "" && target !== "_self") return false;
  let to: URL;
  let at: URL;
  try {
    to = new URL(href, current);
    at = new URL(current);
  } catch {
    return false;
  }
  if (to.protocol !== "http:" && to.protocol !== "https:") return false;
  // A jump inside the same document is the document's own business.
  const same = to.origin === at.origin && to.pathname === at.pathname && to.search === at.search;
  return !(same && to.hash !== "");
}
