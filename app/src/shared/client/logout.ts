import { User } from "../session/user";
import { Api } from "./api";

/**
 * Signs out: the device forgets the account (its token, name and picture), the server ends
 * the account's session, and the device starts over as a new visitor with a session of its
 * own. No token of the account stays alive on the device.
 */
export async function logout(): Promise<void> {
  const token = await User.forget();
  if (token) await Api.endSession(token);
  // A visitor session now, not at the next request; if it fails, that request starts one.
  await Api.startVisit().catch(() => {});
}
