import type { AnswerOf, ProductState } from "@tavo/contract";
import type { ConsigneeRecord } from "../src/shared/navigation/consignee";

/** Data the fake server answers with: builders for the shapes several screens read. */

/** A product's price and promotion facts as every list sends them: no promotion unless told. */
export function productState(price = "59.90", more: Partial<ProductState> = {}): ProductState {
  return {
    price,
    is_sale1: false,
    is_group: false,
    is_gift: false,
    return: "0.00",
    final_price: price,
    commission: "0.00",
    ...more,
  };
}

/**
 * The answer of GET "product/buy": a product's two option lists and the stock of each pair,
 * one number for every pair or one per "spec1/spec2" (pairs not named have none).
 */
export function buyAnswer({
  id = 1,
  spec1,
  spec2,
  stock = 5,
  price = "59.90",
  cover = "",
}: {
  id?: number;
  spec1: string[];
  spec2: string[];
  stock?: number | Record<string, number>;
  price?: string;
  cover?: string;
}): AnswerOf<"GET /api/product/buy"> {
  return {
    product: {
      id,
      spec1_name: "颜色",
      spec2_name: "尺码",
      cover,
      state: { price },
      spec1: JSON.stringify(spec1),
      spec2: JSON.stringify(spec2),
      spec_images: "[]",
    },
    sku: spec1.flatMap((a) =>
      spec2.map((b) => ({
        spec1: a,
        spec2: b,
        stock_buy: typeof stock === "number" ? stock : (stock[`${a}/${b}`] ?? 0),
      })),
    ),
  };
}

// Address book and regions

const d = (...names: string[]) => names.map((name) => ({ name }));

/** A small shape of the real region data: a municipality, a province with cities, one with a single district. */
export const provinces = [
  { name: "北京市", cities: [{ name: "市辖区", districts: d("东城区", "朝阳区") }] },
  {
    name: "广东省",
    cities: [
      { name: "广州市", districts: d("天河区", "越秀区") },
      { name: "深圳市", districts: d("南山区", "福田区") },
    ],
  },
  {
    name: "河南省",
    cities: [
      { name: "省直辖县级行政区划", districts: d("济源市") },
      { name: "郑州市", districts: d("金水区") },
    ],
  },
  { name: "空省", cities: [] },
];

export const hots = [
  { name: "北京", path: ["北京市", "市辖区"] },
  { name: "深圳", path: ["广东省", "深圳市"] },
];

/** The answer of GET "region": both values are JSON texts. */
export const regionAnswer = { hots: JSON.stringify(hots), regions: JSON.stringify(provinces) };

export const zhang: ConsigneeRecord = {
  id: 7,
  name: "张三",
  contact: "13800138000",
  province: "广东省",
  city: "深圳市",
  district: "南山区",
  detail: "科技园南区1栋101",
};

export const li: ConsigneeRecord = {
  id: 9,
  name: "李四",
  contact: "13900139000",
  province: "北京市",
  city: "市辖区",
  district: "朝阳区",
  detail: "建国路88号",
};
