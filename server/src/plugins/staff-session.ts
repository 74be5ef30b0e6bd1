import cookie from "@fastify/cookie";
import { CONSOLE_MARKER, type StaffPermission } from "@tavo/contract";
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { resumeStaff, STAFF_SESSION_MS, type Staff } from "../domain/staff/accounts.js";
import { can } from "../domain/staff/roles.js";
import { fail } from "./envelope.js";

declare module "fastify" {
  interface FastifyRequest {
    staff: Staff | null;
  }
  interface FastifyContextConfig {
    /**
     * Who may call a console route: "public" (the sign-in), "signed" (any staff member), a
     * permission the staff member's role must hold, or a list of which any one will do. A
     * console route without it is refused.
     */
    staff?: "public" | "signed" | StaffPermission | readonly StaffPermission[];
    /** Chinese names of the route's fields for validation messages (see envelope.ts). */
    fields?: Record<string, string>;
  }
}

export const STAFF_COOKIE = "tavo_staff";
/** The cookie goes only to the console's own paths, never to the shopper's API. */
const COOKIE_PATH = "/console";

const SAFE_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.status(status).send(fail(message));
}

/**
 * Whether a state-changing request comes from the console itself: it carries the console's
 * marker header (a page elsewhere cannot add one without the browser asking first), and an
 * Origin, when the browser sends one, is this server's own.
 */
function fromConsole(request: FastifyRequest): boolean {
  if (request.headers[CONSOLE_MARKER] !== "1") return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  return origin === `${request.protocol}://${request.host}`;
}

export function setStaffCookie(request: FastifyRequest, reply: FastifyReply, token: string) {
  reply.setCookie(STAFF_COOKIE, token, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: "strict",
    secure: request.protocol === "https",
    maxAge: STAFF_SESSION_MS / 1000,
  });
}

export function clearStaffCookie(reply: FastifyReply) {
  reply.clearCookie(STAFF_COOKIE, { path: COOKIE_PATH });
}

export function staffToken(request: FastifyRequest): string {
  return request.cookies[STAFF_COOKIE] ?? "";
}

/** The signed-in staff member of a route that requires one (checked by the hook below). */
export function currentStaff(request: FastifyRequest): Staff {
  if (!request.staff) throw new Error("console route without a staff check");
  return request.staff;
}

/**
 * The console's sessions, for the routes registered in the same scope only. The staff cookie
 * is the one credential here: a shopper's X-Token is never read. Every request is checked
 * against its route's `staff` setting, so a route that forgets one is closed, not open.
 */
export async function staffSession(app: FastifyInstance) {
  await app.register(cookie);
  app.decorateRequest("staff", null);
  app.addHook("onRequest", async (request, reply) => {
    if (!SAFE_METHODS.has(request.method) && !fromConsole(request)) {
      return refuse(reply, 403, "请求来源不可信，请从控制台操作");
    }
    const need = request.routeOptions.config.staff;
    if (need === "public") return;
    request.staff = await resumeStaff(app.db, staffToken(request));
    if (!request.staff) return refuse(reply, 401, "请先登录控制台");
    if (need === undefined) return refuse(reply, 403, "没有权限");
    const { role } = request.staff;
    const any: readonly string[] = typeof need === "string" ? [need] : need;
    if (need !== "signed" && !any.some((p) => can(role, p as StaffPermission))) {
      return refuse(reply, 403, "没有权限执行此操作");
    }
  });
}

/**
 * The console's API under /console/api/: each section's routes, registered inside one scope
 * whose session check (the marker header, the cookie, the route's `staff`) they all pass.
 */
export function consoleApi(sections: readonly FastifyPluginAsync[]): FastifyPluginAsync {
  return async (app) => {
    await app.register(
      async (scope) => {
        await staffSession(scope);
        for (const section of sections) await scope.register(section);
      },
      { prefix: "/console/api" },
    );
  };
}
