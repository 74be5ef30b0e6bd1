/*
 * Lets the console read and edit the category tree. Reading is open to two permissions, while
 * saving, deleting and ordering ask for "catalog" and pass the acting staff member to the domain
 * function.
 */
import type { FastifyInstance } from "fastify";
import {
  consoleCategories,
  deleteCategory,
  orderCategories,
  saveCategory,
} from "../../domain/catalog/categories.js";
import { imageUrl } from "../../lib/urls.js";
import { ok } from "../../plugins/envelope.js";
import { route } from "../../plugins/route.js";
import { currentStaff } from "../../plugins/staff-session.js";

/** The category tree: two levels, their order, tiles and banners. */
export default async function categoriesSection(app: FastifyInstance) {
  // The product table filters by category, for the warehouse too.
  route(
    app,
    "GET /console/api/categories",
    { config: { staff: ["catalog", "stock"] } },
    async (request) => ok(await consoleCategories(app.db, (key) => imageUrl(request, key))),
  );

  // Answers with what saveCategory returns, where the two routes below answer null.
  route(
    app,
    "POST /console/api/category/save",
    {
      config: {
        staff: "catalog",
        fields: { name: "分类名称", pid: "上级分类", cover: "图片", banner: "横幅" },
      },
    },
    async (request) =>
      ok(await saveCategory(app.db, app.pictures, request.body, currentStaff(request))),
  );

  route(
    app,
    "POST /console/api/category/delete",
    { config: { staff: "catalog", fields: { id: "分类", move_products_to: "目标分类" } } },
    async (request) => {
      // The category that takes over the products travels with the deletion, so deleteCategory
      // receives both in one call.
      const { id, move_products_to } = request.body;
      await deleteCategory(app.db, id, move_products_to, currentStaff(request));
      return ok(null);
    },
  );

  route(
    app,
    "POST /console/api/category/order",
    { config: { staff: "catalog", fields: { pid: "上级分类", ids: "分类顺序" } } },
    async (request) => {
      // The ids are the order under the one parent given by pid, not of the whole tree.
      await orderCategories(app.db, request.body.pid, request.body.ids, currentStaff(request));
      return ok(null);
    },
  );
}
