import { Platform } from "../platform";

/**
 * The session on this device: a visitor's or a shopper's token and who they are, kept in the
 * platform's stores. It knows nothing of the server or of screens: the client reads the token
 * and fills in a visitor's session, navigation offers "sign in first".
 */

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
   * The device forgets the account (its token, name and picture) and is a visitor without a
   * session; answers the token it had, for the client to end on the server.
   */
  forget(): Promise<string> {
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
      return token;
    });
  },

  /**
   * Forgets the session only while the device still holds `token`: an answer about an old
   * token arriving after a new sign-in leaves the new session alone.
   */
  async forgetToken(token: string): Promise<void> {
    const held = info.token || ((await Platform.credentials.read("token")) ?? "");
    if (held === token) await User.forget();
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
};
