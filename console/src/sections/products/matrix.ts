import type { ConsoleProduct, ProductForm, ProductSkuForm } from "@tavo/contract";

/**
 * The product form's data and its SKU matrix, apart from the screen: every
 * combination of the two dimensions' values is one row, and a row keeps what was typed into it
 * while values are added or taken away.
 */

export interface SkuRow {
  spec1: string;
  spec2: string;
  price: string;
  origin_price: string;
  stock: number;
  /** The count the form was filled with; absent for a combination the form added. */
  stock_read?: number;
  image: string;
}

export interface ProductDraft {
  id: number;
  name: string;
  category_id: number | null;
  keywords: string;
  cover: string;
  images: string[];
  detail: string[];
  video: string;
  on_shelf: boolean;
  spec1_name: string;
  spec2_name: string;
  spec1: string[];
  spec2: string[];
  skus: SkuRow[];
}

export function emptyDraft(): ProductDraft {
  return {
    id: 0,
    name: "",
    category_id: null,
    keywords: "",
    cover: "",
    images: [],
    detail: [],
    video: "",
    on_shelf: false,
    spec1_name: "颜色",
    spec2_name: "尺码",
    spec1: [],
    spec2: [],
    skus: [],
  };
}

export function draftOf(p: ConsoleProduct): ProductDraft {
  return {
    id: p.id,
    name: p.name,
    category_id: p.category_id,
    keywords: p.keywords,
    cover: p.cover,
    images: p.images,
    detail: p.detail,
    video: p.video,
    on_shelf: p.on_shelf,
    spec1_name: p.spec1_name,
    spec2_name: p.spec2_name,
    spec1: p.spec1,
    spec2: p.spec2,
    skus: p.skus.map((s) => ({
      spec1: s.spec1,
      spec2: s.spec2,
      price: s.price,
      origin_price: s.origin_price,
      stock: s.stock,
      stock_read: s.stock,
      image: s.image,
    })),
  };
}

/** Distinct values as typed, blanks dropped, in the order given. */
export function cleanValues(values: readonly string[]): string[] {
  const out: string[] = [];
  for (const v of values.map((x) => x.trim())) if (v !== "" && !out.includes(v)) out.push(v);
  return out;
}

const pairKey = (a: string, b: string) => `${a}\u0000${b}`;

/**
 * The rows of the matrix for the values given, first dimension outermost: a combination that
 * was there keeps its row, a new one starts empty (or from the row `fill`, when given).
 */
export function matrixRows(
  spec1: readonly string[],
  spec2: readonly string[],
  previous: readonly SkuRow[],
  fill?: Partial<SkuRow>,
): SkuRow[] {
  const had = new Map(previous.map((r) => [pairKey(r.spec1, r.spec2), r]));
  const rows: SkuRow[] = [];
  for (const a of cleanValues(spec1)) {
    for (const b of cleanValues(spec2)) {
      rows.push(
        had.get(pairKey(a, b)) ?? {
          spec1: a,
          spec2: b,
          price: fill?.price ?? "",
          origin_price: fill?.origin_price ?? "",
          stock: fill?.stock ?? 0,
          image: "",
        },
      );
    }
  }
  return rows;
}

/** Every row given the same price, former price or stock, where the value is filled in. */
export function fillRows(rows: readonly SkuRow[], fill: Partial<SkuRow>): SkuRow[] {
  const set = Object.fromEntries(
    Object.entries(fill).filter(([, v]) => v !== undefined && v !== ""),
  ) as Partial<SkuRow>;
  return rows.map((r) => ({ ...r, ...set }));
}

/** What the server is sent: trimmed texts and the matrix of the current values. */
export function formBody(d: ProductDraft): ProductForm | string {
  if (d.category_id === null) return "请选择商品分类";
  const spec1 = cleanValues(d.spec1);
  const spec2 = cleanValues(d.spec2);
  const skus: ProductSkuForm[] = matrixRows(spec1, spec2, d.skus).map((r) => ({
    spec1: r.spec1,
    spec2: r.spec2,
    price: r.price.trim(),
    origin_price: (r.origin_price.trim() || r.price).trim(),
    stock: r.stock,
    ...(r.stock_read !== undefined ? { stock_read: r.stock_read } : {}),
    image: r.image.trim(),
  }));
  const unpriced = skus.find((s) => !/^(0|[1-9]\d{0,6})(\.\d{1,2})?$/.test(s.price));
  if (unpriced) return `请填写「${unpriced.spec1} / ${unpriced.spec2}」的价格（元，最多两位小数）`;
  const badOrigin = skus.find((s) => !/^(0|[1-9]\d{0,6})(\.\d{1,2})?$/.test(s.origin_price));
  if (badOrigin) return `「${badOrigin.spec1} / ${badOrigin.spec2}」的原价不正确`;
  return {
    id: d.id,
    name: d.name.trim(),
    category_id: d.category_id,
    keywords: d.keywords.trim(),
    cover: d.cover.trim(),
    images: cleanValues(d.images),
    detail: cleanValues(d.detail),
    video: d.video.trim(),
    on_shelf: d.on_shelf,
    spec1_name: d.spec1_name.trim(),
    spec2_name: d.spec2_name.trim(),
    spec1,
    spec2,
    skus,
  };
}
