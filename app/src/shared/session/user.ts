import { Api } from "../client/api";
import { Navigator } from "../navigation/navigator";
import { Routes } from "../navigation/routes";
import { Platform } from "../platform";

export type LoginType = "" | "anonymous" | "sms" | "wx" | "qq" | "apple";

export interface Info {
  /** The account's id on the server, 0 for a visitor or when the device does not know it. */
  id: number;
  nickname: string;
  avatar: string;
  token: string;
  type: LoginType | string;
  signed: boolean;
}

type Store = typeof Platform.keyValue;

let _sp: Promise<Store> | null = null;
/** The store handle, obtained once and shared by every operation. */
function store(): Promise<Store> {
  _sp ??= Promise.resolve(Platform.keyValue);
  return _sp;
}

const info: Info = { id: 0, nickname: "", avatar: "", token: "", type: "", signed: false };

export const User = {
  info,

  login(
    token: string,
    uuid: string,
    type: LoginType,
    extra: { avatar?: string; nickname?: string; id?: number } = {},
  ): void {
    const { avatar = "", nickname = "", id = 0 } = extra;
    void store().then((sp) => {
      void Platform.credentials.write("token", token);
      void sp.setString("uuid", uuid);
      void sp.setString("nickname", nickname);
      void sp.setString("avatar", avatar);
      void sp.setString("login_type", type);
      void sp.setInt("user_id", id);
      info.id = id;
      info.token = token;
      info.nickname = nickname;
      info.avatar = avatar;
      info.type = type;
      info.signed = type !== "anonymous";
    });
  },

  /**
   * Signs out: the device forgets the account (its token, name and picture), the server ends
   * the account's session, and the device starts over as a new visitor with a session of its
   * own. No token of the account stays alive on the device.
   */
  logout(): Promise<void> {
    return store().then(async (sp) => {
      const token = info.token || ((await Platform.credentials.read("token")) ?? "");
      info.signed = false;
      info.id = 0;
      info.token = "";
      info.nickname = "";
      info.avatar = "";
      info.type = "anonymous";
      await Promise.all([
        Platform.credentials.delete("token"),
        sp.setString("login_type", "anonymous"),
        sp.setString("nickname", ""),
        sp.setString("avatar", ""),
        sp.remove("user_id"),
      ]);
      if (token) await Api.endSession(token);
      // A visitor session now, not at the next request; if it fails, that request starts one.
      await Api.startVisit().catch(() => {});
    });
  },

  async refresh(): Promise<Info> {
    const sp = await store();
    const [token, nickname, avatar, type, id] = await Promise.all([
      Platform.credentials.read("token"),
      sp.getString("nickname"),
      sp.getString("avatar"),
      sp.getString("login_type"),
      sp.getInt("user_id"),
    ]);
    info.id = id ?? 0;
    info.token = token ?? "";
    info.nickname = nickname ?? "";
    info.avatar = avatar ?? "";
    info.type = type ?? "";
    info.signed = info.type === "" ? false : info.type !== "anonymous";
    return info;
  },

  async getToken(): Promise<string | null> {
    if (info.token === "") {
      await store();
      return Platform.credentials.read("token");
    }
    await Promise.resolve();
    return info.token;
  },

  /** Sends a visitor to the login page first; test `signed` on the result. */
  async checkLogin(): Promise<Info> {
    await User.refresh();
    if (info.signed) return info;
    await Navigator.push(Routes.login());
    return info;
  },
};
