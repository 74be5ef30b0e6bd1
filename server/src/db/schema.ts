import type { Generated } from "kysely";

export interface UserTable {
  id: Generated<number>;
  uuid: string;
  /** "anonymous" for visitors; the sign-in method of an account otherwise. */
  type: string;
  nickname: string;
  avatar: string;
  mobile: string | null;
  created_at: string;
}

export interface SessionTable {
  id: Generated<number>;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  device: string;
  source: string;
  created_at: string;
  last_seen_at: string;
  ended_at: string | null;
}

/** The category tree: top-level categories have pid 465 (the root row, id 465, pid 0). */
export interface CategoryTable {
  id: number;
  pid: number;
  name: string;
  /** Image key under /images/ (see lib/urls.ts), "" for none. */
  cover: string;
  banner: string;
  sort: number;
}

export interface ProductTable {
  id: Generated<number>;
  /** A sub-category (two levels below the root). */
  category_id: number;
  name: string;
  /** Image keys under /images/; images and detail are JSON arrays of keys. */
  cover: string;
  images: string;
  detail: string;
  /** Absolute URL of the product video, or null. */
  video: string | null;
  /** Usual selling price and the struck-through former price, cents. */
  price: number;
  origin_price: number;
  likes: number;
  /** Pieces sold so far (the "hot" order). */
  sold: number;
  /** Featured order: higher first, then id. */
  sort: number;
  on_shelf: number;
  spec1_name: string;
  spec2_name: string;
  /** JSON arrays of the values of each dimension, in display order. */
  spec1: string;
  spec2: string;
  /** Flash sale: flag, price in cents, window (ISO UTC texts), whole and remaining sale stock. */
  is_sale: number;
  sale_price: number | null;
  sale_start: string | null;
  sale_end: string | null;
  sale_total: number;
  sale_stock: number;
  /** New-user gift ("0元购"): free on a shopper's first order. */
  is_gift: number;
  is_group: number;
  /** Cashback ("返现"): cents returned to the buyer. */
  is_return: number;
  return_amount: number;
  /** Share-to-earn ("赚"): cents the sharer earns. */
  is_recommend: number;
  commission: number;
  created_at: string;
}

/** Stock of one combination of the two specification values. */
export interface ProductSkuTable {
  id: Generated<number>;
  product_id: number;
  spec1: string;
  spec2: string;
  stock: number;
}

export interface Database {
  users: UserTable;
  sessions: SessionTable;
  categories: CategoryTable;
  products: ProductTable;
  product_skus: ProductSkuTable;
}
