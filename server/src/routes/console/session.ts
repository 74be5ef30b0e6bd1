/*
 * Signs staff in and out of the console and tells the page who is signed in. The sign-in turns a
 * name and password into a token that travels in a cookie; the sign-out and "me" routes depend on
 * that session and require a signed-in member.
 */
import type { FastifyInstance } from "fastify";
import { signIn, signOut } from "../../domain/staff/accounts.js";
import { permissionsOf } from "../../domain/staff/roles.js";
import { ok } from "../../plugins/envelope.js";
import { limitedBy } from "../../plugins/rate-limit.js";
import { route } from "../../plugins/route.js";
import {
  clearStaffCookie,
  currentStaff,
  setStaffCookie,
  staffToken,
} from "../../plugins/staff-session.js";

/** Signing in and out of the console, and who is signed in. */
export default async function sessionSection(app: FastifyInstance) {
  route(
    app,
    "POST /console/api/login",
    {
      // A password sign-in counts against the same per-address limit as the shoppers'.
      config: {
        staff: "public",
        fields: { name: "名字", password: "密码" },
        ...limitedBy("signIn"),
      },
    },
    async (request, reply) => {
      const { token, staff } = await signIn(app.db, request.body.name, request.body.password);
      // The token leaves only in the cookie; the body below carries just the name, role and
      // permissions.
      setStaffCookie(request, reply, token);
      return ok({ name: staff.name, role: staff.role, permissions: permissionsOf(staff.role) });
    },
  );

  route(
    app,
    "POST /console/api/logout",
    { config: { staff: "signed" } },
    async (request, reply) => {
      // The session is ended first and the cookie cleared second: if signOut throws, the cookie
      // stays and the member can try again.
      await signOut(app.db, staffToken(request));
      clearStaffCookie(reply);
      return ok(null);
    },
  );

  route(app, "GET /console/api/me", { config: { staff: "signed" } }, async (request) => {
    const staff = currentStaff(request);
    // The same shape as the login answer, so the console can rebuild its state after a reload.
    // Permissions are derived from the role on each call.
    return ok({ name: staff.name, role: staff.role, permissions: permissionsOf(staff.role) });
  });
}
