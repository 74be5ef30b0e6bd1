/*
 * Carries the product table, the product editor, stock counts, bulk changes and CSV exchange to
 * the catalog functions. Writes pass the signed-in staff member, and reads that return pictures
 * pass a callback turning keys into URLs for the current request.
 */
import type { FastifyInstance } from "fastify";
import {
  bulkProducts,
  changeStock,
  consoleProduct,
  consoleProducts,
  productCategories,
  saveProduct,
} from "../../domain/catalog/manage.js";
import { exportProducts, importProducts } from "../../domain/catalog/products-csv.js";
import { imageUrl } from "../../lib/urls.js";
import { ok } from "../../plugins/envelope.js";
import { route } from "../../plugins/route.js";
import { currentStaff } from "../../plugins/staff-session.js";

/** A CSV of a large catalog is bigger than the usual request. */
const IMPORT_BODY_LIMIT = 8 * 1024 * 1024;

/**
 * The products section: 运营 and 管理员 change the catalog; the warehouse (permission "stock")
 * reads the table and changes stock counts only.
 */
export default async function productsSection(app: FastifyInstance) {
  // Either permission opens the reading routes. As const keeps the names literal, and the spread
  // below gives each route its own mutable copy.
  const reading = ["catalog", "stock"] as const;

  route(
    app,
    "GET /console/api/products",
    {
      config: {
        staff: [...reading],
        fields: {
          q: "搜索",
          category: "分类",
          shelf: "上架",
          promotion: "活动",
          low: "库存",
          page: "页码",
        },
      },
    },
    async (request) =>
      ok(await consoleProducts(app.db, request.query, (key) => imageUrl(request, key))),
  );

  route(
    app,
    "GET /console/api/products/categories",
    { config: { staff: [...reading] } },
    async () => ok(await productCategories(app.db)),
  );

  route(
    app,
    "GET /console/api/product",
    { config: { staff: [...reading], fields: { id: "商品" } } },
    async (request) =>
      ok(await consoleProduct(app.db, request.query.id, (key) => imageUrl(request, key))),
  );

  // Asks for "catalog" alone, so the warehouse can open a product but not save it; the answer
  // carries the id from saveProduct.
  route(
    app,
    "POST /console/api/product",
    {
      config: {
        staff: "catalog",
        fields: {
          name: "商品名称",
          category_id: "分类",
          keywords: "关键词",
          cover: "封面",
          images: "商品图",
          detail: "详情图",
          video: "视频",
          spec1_name: "规格名称",
          spec2_name: "规格名称",
          spec1: "规格值",
          spec2: "规格值",
          skus: "规格组合",
          price: "价格",
          origin_price: "原价",
          stock: "库存",
        },
      },
    },
    async (request) => ok({ id: await saveProduct(app.db, currentStaff(request), request.body) }),
  );

  // Asks for "stock" alone, not the reading pair. The body carries the count the staff member had
  // read beside the new value, and changeStock gets both.
  route(
    app,
    "POST /console/api/product/stock",
    { config: { staff: "stock", fields: { sku_id: "规格", value: "库存数量", read: "当前库存" } } },
    async (request) =>
      ok({ stock: await changeStock(app.db, currentStaff(request), request.body) }),
  );

  route(
    app,
    "POST /console/api/products/bulk",
    {
      config: {
        staff: "catalog",
        fields: { ids: "所选商品", percent: "调价百分比", category_id: "分类" },
      },
    },
    async (request) =>
      ok({ changed: await bulkProducts(app.db, currentStaff(request), request.body) }),
  );

  // The export travels inside the usual envelope, not as a bare file download.
  route(app, "GET /console/api/products/export", { config: { staff: "catalog" } }, async () =>
    ok(await exportProducts(app.db)),
  );

  // Only this route raises the limit, to 8,388,608 bytes, against Fastify's default of 1,048,576.
  // A larger body is refused before the handler runs.
  route(
    app,
    "POST /console/api/products/import",
    { bodyLimit: IMPORT_BODY_LIMIT, config: { staff: "catalog", fields: { csv: "CSV文件" } } },
    async (request) => ok(await importProducts(app.db, currentStaff(request), request.body.csv)),
  );
}
