import { type Info, User } from "../session/user";
import { Navigator } from "./navigator";
import { Routes } from "./routes";

/** Sends a visitor to the login page first; test `signed` on the result. */
export async function checkLogin(): Promise<Info> {
  await User.refresh();
  if (User.info.signed) return User.info;
  await Navigator.push(Routes.login());
  return User.info;
}
