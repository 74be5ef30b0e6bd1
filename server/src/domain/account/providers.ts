import { DomainError } from "../errors.js";

/**
 * The outside services that sign-in relies on, as the account domain sees them. The sandbox
 * implements them with its stand-ins; app.ts wires in the ones the settings ask for.
 */

/** An account of an outside service, as its check answered it. */
export interface ProviderAccount {
  subject: string;
  nickname: string;
  avatar: string;
  /**
   * A value the check took that may sign in only once (Apple's nonce), and until when (ms) it
   * would be taken at all; the sign-in spends it, so a replayed token is refused.
   */
  once?: { nonce: string; until: number };
}

/** The checks of the outside services; each answers null for a value it does not accept. */
export interface SignInProviders {
  wechat(code: string): Promise<ProviderAccount | null>;
  qq(openid: string, accessToken: string): Promise<ProviderAccount | null>;
  /** `nonce`: what the app asked Apple with (empty: none); a token must carry it to be taken. */
  apple(user: string, identityToken: string, nonce?: string): Promise<ProviderAccount | null>;
}

/** Delivers sign-in codes by SMS. */
export interface SmsSender {
  /** Hands one code over for delivery; throws when the message could not be handed over. */
  send(mobile: string, code: string, at: number): Promise<void>;
}

/** The SMS gateway of a real deployment: one JSON POST per code. */
export function smsGateway(url: string): SmsSender {
  return {
    async send(mobile, code) {
      const res = await fetch(url, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ mobile, code, text: `您的验证码是${code}，5分钟内有效。` }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
    },
  };
}

/** Outside the sandbox no service is wired in yet: sign-in through it is refused clearly. */
export const unavailableProviders: SignInProviders = {
  async wechat() {
    throw new DomainError("暂不支持微信登录", "unavailable");
  },
  async qq() {
    throw new DomainError("暂不支持QQ登录", "unavailable");
  },
  async apple() {
    throw new DomainError("暂不支持Apple登录", "unavailable");
  },
};
