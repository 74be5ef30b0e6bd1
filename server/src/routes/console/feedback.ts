/*
 * Offers the feedback inbox and its read marks to staff with the "feedback" permission, passing
 * the query on whole for feedbackInbox to filter and page.
 */
import type { FastifyInstance } from "fastify";
import { feedbackInbox, markFeedbackRead } from "../../domain/staff/feedback-inbox.js";
import { ok } from "../../plugins/envelope.js";
import { route } from "../../plugins/route.js";
import { currentStaff } from "../../plugins/staff-session.js";

/** The shoppers' feedback: newest first, searchable, marked read. */
export default async function feedbackSection(app: FastifyInstance) {
  route(
    app,
    "GET /console/api/feedback",
    { config: { staff: "feedback", fields: { q: "搜索内容", unread: "未读", page: "页码" } } },
    async (request) => ok(await feedbackInbox(app.db, request.query)),
  );

  route(
    app,
    "POST /console/api/feedback/read",
    { config: { staff: "feedback", fields: { id: "反馈" } } },
    async (request) => {
      // The staff member is passed along with the id, so the mark can be tied to whoever made it.
      await markFeedbackRead(app.db, currentStaff(request), request.body.id);
      return ok(null);
    },
  );
}
