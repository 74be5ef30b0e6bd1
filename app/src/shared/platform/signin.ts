import { StandIn, sandboxUrl } from "./settings";
import { askConsent } from "./signin-sheet";
import {
  type AppleSignIn,
  type KeyValueStore,
  type OutsideApp,
  type QQLoginResponse,
  type QQService,
  SignInCancelled,
  type WechatResponse,
  type WechatService,
} from "./types";

/**
 * Web stand-ins of the WeChat, QQ and Apple sign-in kits. They obtain their answers from the
 * shop server's sandbox, which is also what checks them at sign-in: each device keeps one
 * random sandbox account per service, so the same phone comes back to the same shopper.
 */

function randomAccount(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

async function sandboxAccount(store: KeyValueStore, service: string): Promise<string> {
  const key = `sandbox_${service}_account`;
  const kept = await store.getString(key);
  if (kept) return kept;
  const fresh = randomAccount();
  await store.setString(key, fresh);
  return fresh;
}

/** Asks the sandbox for what the outside app would answer; null when it cannot be reached. */
async function sandboxGrant<T>(store: KeyValueStore, service: string): Promise<T | null> {
  try {
    const account = await sandboxAccount(store, service);
    const res = await fetch(sandboxUrl(`${service}/authorize`), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ account }),
    });
    const body = (await res.json()) as { s?: unknown; d?: T };
    return body.s === 1 && body.d ? body.d : null;
  } catch {
    return null;
  }
}

class Listeners<T> {
  private readonly set = new Set<(v: T) => void>();
  add(l: (v: T) => void): () => void {
    this.set.add(l);
    return () => {
      this.set.delete(l);
    };
  }
  emit(v: T) {
    for (const l of [...this.set]) l(v);
  }
}

/** Adds sign-in to the WeChat stand-in: the consent sheet, then the sandbox's code. */
export function withWechatSignIn<T extends OutsideApp>(
  app: T,
  store: KeyValueStore,
): T & WechatService {
  const listeners = new Listeners<WechatResponse>();
  return Object.assign(app, {
    async authorize(_scope: string, state: string) {
      if (!StandIn.wechatInstalled) return false;
      void (async () => {
        const agreed = await askConsent(
          "微信登录",
          "TAVO 申请获得你的公开信息（昵称、头像）",
          "允许",
        );
        if (!agreed) {
          listeners.emit({ kind: "auth", errCode: -2, state });
          return;
        }
        const grant = await sandboxGrant<{ code: string }>(store, "wechat");
        listeners.emit(
          grant
            ? { kind: "auth", errCode: 0, code: grant.code, state }
            : { kind: "auth", errCode: -1, state },
        );
      })();
      return true;
    },
    onResponse(listener: (r: WechatResponse) => void) {
      return listeners.add(listener);
    },
  });
}

/** Adds sign-in to the QQ stand-in. */
export function withQQSignIn<T extends OutsideApp>(app: T, store: KeyValueStore): T & QQService {
  const listeners = new Listeners<QQLoginResponse>();
  return Object.assign(app, {
    async login(_scope: string) {
      if (!StandIn.qqInstalled) return;
      const agreed = await askConsent("QQ登录", "TAVO 将获得你的昵称、头像", "授权并登录");
      if (!agreed) {
        listeners.emit({ kind: "login", ret: -2 });
        return;
      }
      const grant = await sandboxGrant<{ openid: string; access_token: string }>(store, "qq");
      listeners.emit(
        grant
          ? { kind: "login", ret: 0, openid: grant.openid, accessToken: grant.access_token }
          : { kind: "login", ret: -1 },
      );
    },
    onResponse(listener: (r: QQLoginResponse) => void) {
      return listeners.add(listener);
    },
  });
}

export function webAppleSignIn(store: KeyValueStore): AppleSignIn {
  return {
    async isAvailable() {
      return StandIn.appleAvailable;
    },
    async getAppleIDCredential() {
      if (!StandIn.appleAvailable) throw new Error("Sign in with Apple is not available");
      const agreed = await askConsent("通过 Apple 登录", "使用你的 Apple ID 登录 TAVO", "继续");
      if (!agreed) throw new SignInCancelled("cancelled");
      const grant = await sandboxGrant<{ user: string; identity_token: string }>(store, "apple");
      if (!grant) throw new Error("Sign in with Apple failed");
      return { userIdentifier: grant.user, identityToken: grant.identity_token };
    },
  };
}
