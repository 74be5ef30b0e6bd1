/*
 * Manages staff members for the console: listing, adding, changing roles, disabling, resetting
 * passwords, and letting a member change their own password. Domain functions receive the acting
 * member along with the target. After a role change, a disabling or a reset, cutOff publishes a
 * staff-off event on app.serviceEvents, which makes the target's open event streams end.
 */
import type { FastifyInstance } from "fastify";
import {
  addMember,
  changeOwnPassword,
  changeRole,
  listStaff,
  resetMemberPassword,
  setDisabled,
} from "../../domain/staff/members.js";
import { ok } from "../../plugins/envelope.js";
import { route } from "../../plugins/route.js";
import { currentStaff, staffToken } from "../../plugins/staff-session.js";

/**
 * Builds the config of the admin routes, with the id label included. For example, admin({ role:
 * "角色" }) gives the fields id and role; an id passed in would replace the default, as it is spread
 * last.
 */
const admin = (fields: Record<string, string> = {}) =>
  ({ config: { staff: "staff", fields: { id: "员工", ...fields } } }) as const;

/** The staff section (管理员 only), and every member's own password. */
export default async function staffSection(app: FastifyInstance) {
  // Streams opened under a member's old role or before they were disabled end at once;
  // the console opens them again under what the member may do now.
  const cutOff = (staffId: number) => app.serviceEvents.publish({ kind: "staff-off", staffId });

  route(app, "GET /console/api/staff", admin(), async (request) =>
    ok({ staff: await listStaff(app.db, currentStaff(request)) }),
  );

  route(app, "POST /console/api/staff", admin({ name: "名字", role: "角色" }), async (request) =>
    ok(await addMember(app.db, currentStaff(request), request.body.name, request.body.role)),
  );

  route(app, "POST /console/api/staff/role", admin({ role: "角色" }), async (request) => {
    await changeRole(app.db, currentStaff(request), request.body.id, request.body.role);
    // Must follow the awaited change: a stream reopened before the new role is stored could still
    // be opened under the old one.
    cutOff(request.body.id);
    return ok(null);
  });

  route(app, "POST /console/api/staff/disable", admin({ disabled: "停用" }), async (request) => {
    const { id, disabled } = request.body;
    // setDisabled's result decides whether streams are cut, so a call that returns false leaves
    // them open.
    if (await setDisabled(app.db, currentStaff(request), id, disabled)) cutOff(id);
    return ok(null);
  });

  route(app, "POST /console/api/staff/password", admin(), async (request) => {
    const made = await resetMemberPassword(app.db, currentStaff(request), request.body.id);
    cutOff(request.body.id);
    // The result of the reset is handed back to the administrator who asked for it, not null as in
    // the two routes above.
    return ok(made);
  });

  route(
    app,
    "POST /console/api/me/password",
    { config: { staff: "signed", fields: { current: "当前密码", password: "新密码" } } },
    async (request) => {
      const { current, password } = request.body;
      // The target is the signed-in member, so no id is read from the body. The current session's
      // token goes along too, and cutOff is not called, so this route leaves open streams alone.
      await changeOwnPassword(
        app.db,
        currentStaff(request),
        current,
        password,
        staffToken(request),
      );
      return ok(null);
    },
  );
}
