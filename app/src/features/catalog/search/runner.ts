import type { SearchSort } from "@tavo/contract";

/** Products in a full search page; a shorter page is the last. */
export const SEARCH_PAGE = 20;

/** The longest keyword the server takes, in characters (the field holds no more). */
export const KEYWORD_MAX = 40;

/**
 * The keyword cut to what the server takes: whole characters only, and no more UTF-16 units
 * than the field's own limit counts, so a pasted text never splits a character in two.
 */
export function clampKeyword(text: string): string {
  if (text.length <= KEYWORD_MAX) return text;
  let out = "";
  for (const c of text) {
    if (out.length + c.length > KEYWORD_MAX) break;
    out += c;
  }
  return out;
}

export interface SearchKey {
  kw: string;
  sort: SearchSort;
  page: number;
}

export interface SearchAnswer<T> {
  key: SearchKey;
  list: T[];
  /** The list starts over with this page (page 1), rather than growing by it. */
  replace: boolean;
}

const sameQuery = (a: SearchKey, b: { kw: string; sort: SearchSort }) =>
  a.kw === b.kw && a.sort === b.sort;

/**
 * Keeps a page's searches one at a time and its list true to the keyword and sort in force.
 * A change made while a search is on its way is not sent at once; when the answer comes, an
 * answer for an older keyword or sort is dropped and page 1 of the current one is asked for,
 * so the list never shows stale results and no search is sent twice for the same key.
 */
export class SearchRunner<T> {
  private wanted: { kw: string; sort: SearchSort } = { kw: "", sort: "1" };
  private inFlight: SearchKey | null = null;
  /** A reload was asked for while a search ran. */
  private reloadAsked = false;
  /** The page the list holds (0 before the first answer) and whether more may follow. */
  page = 0;
  more = true;

  constructor(
    /** A page of results, or null when none came (the shopper gave the request up). */
    private readonly fetchPage: (key: SearchKey) => Promise<T[] | null>,
    private readonly show: (answer: SearchAnswer<T>) => void,
  ) {}

  get busy(): boolean {
    return this.inFlight !== null;
  }

  /** Page 1 for a keyword and sort; the list is replaced when it answers. */
  reload(kw: string, sort: SearchSort): void {
    this.wanted = { kw, sort };
    const first = { kw, sort, page: 1 };
    if (this.inFlight) {
      // The search on its way is exactly this one: its answer will do.
      if (!(this.inFlight.page === 1 && sameQuery(this.inFlight, this.wanted)))
        this.reloadAsked = true;
      return;
    }
    void this.run(first);
  }

  /** The first search of the page: page 1 of the empty keyword (or of the category). */
  start(): void {
    if (this.inFlight || this.page > 0) return;
    void this.run({ ...this.wanted, page: 1 });
  }

  /** The next page of the list in force, unless one is running or the end was reached. */
  next(): void {
    if (this.inFlight || !this.more || this.page === 0) return;
    void this.run({ ...this.wanted, page: this.page + 1 });
  }

  private async run(key: SearchKey): Promise<void> {
    this.inFlight = key;
    let list: T[] | null;
    try {
      list = await this.fetchPage(key);
    } catch {
      list = null;
    }
    // Whatever became of it, the next change of keyword or sort may search again.
    this.inFlight = null;
    const current = sameQuery(key, this.wanted);
    if (this.reloadAsked || !current) {
      this.reloadAsked = false;
      if (!(current && key.page === 1)) {
        void this.run({ ...this.wanted, page: 1 });
        return;
      }
    }
    if (list === null) {
      // No answer: a next page is asked for again on the next scroll; a first page leaves
      // the list empty rather than showing another keyword's results under this one.
      if (key.page === 1) {
        this.page = 0;
        this.more = false;
        this.show({ key, list: [], replace: true });
      }
      return;
    }
    this.page = key.page;
    this.more = list.length === SEARCH_PAGE;
    this.show({ key, list, replace: key.page === 1 });
  }
}

/** The tags of a product card, in this order, only those that apply. */
export function searchTags(state: { is_sale1?: boolean; is_group?: boolean; is_gift?: boolean }) {
  const tags: string[] = [];
  if (state.is_sale1) tags.push("秒杀");
  if (state.is_group) tags.push("团购");
  if (state.is_gift) tags.push("0元购");
  return tags;
}
