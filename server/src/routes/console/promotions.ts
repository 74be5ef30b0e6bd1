/*
 * Registers the console endpoints for flash sales, promotion flags and coupon templates, and the
 * one that issues a coupon. The handlers hold no rules of their own: they pass the database and
 * the query or body to a domain function, the writes add the member from currentStaff, and the
 * result goes out through ok. Each route asks for the "catalog" staff permission in its config,
 * and the fields there give request fields their Chinese names.
 */
import type { FastifyInstance } from "fastify";
import {
  couponTemplates,
  issueCoupon,
  retireTemplate,
  saveTemplate,
} from "../../domain/coupon/templates.js";
import {
  consolePromotions,
  endSale,
  savePromotionFlags,
  saveSale,
} from "../../domain/promotion/sales.js";
import { imageUrl } from "../../lib/urls.js";
import { ok } from "../../plugins/envelope.js";
import { route } from "../../plugins/route.js";
import { currentStaff } from "../../plugins/staff-session.js";

/** The Promotions and Coupons sections: flash sales, promotion flags, coupon templates. */
export default async function promotionsSection(app: FastifyInstance) {
  // The callback binds imageUrl to this request, so the domain function can turn image keys into
  // URLs without being handed the request itself.
  route(
    app,
    "GET /console/api/promotions",
    { config: { staff: "catalog", fields: { kind: "促销类型", q: "搜索", page: "页码" } } },
    async (request) =>
      ok(await consolePromotions(app.db, request.query, (key) => imageUrl(request, key))),
  );

  route(
    app,
    "POST /console/api/promotion/sale",
    {
      config: {
        staff: "catalog",
        fields: {
          product_id: "商品",
          mode: "方式",
          price: "秒杀价",
          start: "开始时间",
          end: "结束时间",
          total: "秒杀件数",
        },
      },
    },
    async (request) => {
      // Awaited before the answer, so a save that throws rejects the handler and no success
      // envelope goes out.
      await saveSale(app.db, currentStaff(request), request.body);
      return ok(null);
    },
  );

  route(
    app,
    "POST /console/api/promotion/sale/end",
    { config: { staff: "catalog", fields: { product_id: "商品" } } },
    async (request) => {
      // Only the product id is passed on: a sale is ended by its product, not by an id of the
      // sale.
      await endSale(app.db, currentStaff(request), request.body.product_id);
      return ok(null);
    },
  );

  route(
    app,
    "POST /console/api/promotion/flags",
    {
      config: {
        staff: "catalog",
        fields: {
          product_id: "商品",
          gift: "0元购",
          group: "团购标签",
          return_amount: "返现金额",
          commission: "分享赚金额",
        },
      },
    },
    async (request) => {
      await savePromotionFlags(app.db, currentStaff(request), request.body);
      return ok(null);
    },
  );

  route(app, "GET /console/api/coupon/templates", { config: { staff: "catalog" } }, async () =>
    ok(await couponTemplates(app.db)),
  );

  // Unlike the sale and flag writes, which answer null, this one returns the id that saveTemplate
  // resolves to, so the console can refer to the template afterwards.
  route(
    app,
    "POST /console/api/coupon/template",
    {
      config: {
        staff: "catalog",
        fields: {
          id: "红包模板",
          name: "红包名称",
          type: "红包类型",
          value: "面额",
          threshold: "使用门槛",
          valid_days: "有效天数",
          valid_from: "有效期开始时间",
          valid_until: "有效期结束时间",
          welcome: "新人红包",
        },
      },
    },
    async (request) => ok({ id: await saveTemplate(app.db, currentStaff(request), request.body) }),
  );

  route(
    app,
    "POST /console/api/coupon/template/retire",
    { config: { staff: "catalog", fields: { id: "红包模板" } } },
    async (request) => {
      await retireTemplate(app.db, currentStaff(request), request.body.id);
      return ok(null);
    },
  );

  // The whole body goes to issueCoupon, and its result is the answer; key travels with template_id
  // and mobile, so all three must stay in the body.
  route(
    app,
    "POST /console/api/coupon/issue",
    {
      config: {
        staff: "catalog",
        fields: { template_id: "红包模板", mobile: "手机号", key: "发放编号" },
      },
    },
    async (request) => ok(await issueCoupon(app.db, currentStaff(request), request.body)),
  );
}
