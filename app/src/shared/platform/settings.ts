/**
 * How the web stand-ins of the outside apps behave. The app's start fills these from its build
 * settings (`installPlatform`); tests flip the installed answers to cover both.
 */
export interface StandInSettings {
  /** Origin of the shop server whose sandbox answers for the outside services; "" for this page's. */
  sandboxBaseUrl: string;
  wechatInstalled: boolean;
  qqInstalled: boolean;
  alipayInstalled: boolean;
  /** Sign in with Apple exists on iOS only; on the web the stand-in answers when this is on. */
  appleAvailable: boolean;
}

export const StandIn: StandInSettings = {
  sandboxBaseUrl: "",
  wechatInstalled: true,
  qqInstalled: true,
  alipayInstalled: true,
  appleAvailable: true,
};

/** The address of one of the sandbox's stand-in services ("alipay/pay"). */
export function sandboxUrl(path: string): string {
  const base = StandIn.sandboxBaseUrl || window.location.origin;
  return `${base.replace(/\/+$/, "")}/sandbox/${path}`;
}
