/** What the phone gives the app. Each service has a web implementation here; native shells bring their own. */

export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Protected storage for credentials (Keychain / Keystore on the phones). */
export interface CredentialStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export type OperatingSystem = "android" | "ios" | "other";

export interface DeviceDetails {
  os: OperatingSystem;
  /** Android ID or identifier for the vendor; "" elsewhere. */
  id: string;
  /** Android release ("11") or iOS system version ("17.4"); "" elsewhere. */
  version: string;
}

export interface DeviceInfo {
  details(): Promise<DeviceDetails>;
}

export interface PackageInfo {
  appName: string;
  version: string;
}

export interface OutsideApp {
  isInstalled(): Promise<boolean>;
  register(appId: string, universalLink: string): Promise<boolean>;
}

export interface Analytics {
  init(androidKey: string, iosKey: string, channel: string): Promise<void>;
  setPageCollectionManual(): Promise<void>;
  pageStart(name: string): void;
  pageEnd(name: string): void;
}

/** A WeChat answer to an authorization request (`errCode` 0: agreed; -2: cancelled). */
export interface WechatAuthResponse {
  kind: "auth";
  errCode: number;
  code?: string;
  state?: string;
}

export type WechatResponse = WechatAuthResponse | { kind: "other"; errCode: number };

export interface WechatService extends OutsideApp {
  /** Sends the sign-in request; the answer comes later on `responses`. */
  authorize(scope: string, state: string): Promise<boolean>;
  /** The stream of WeChat's answers; returns the unsubscribe call. */
  onResponse(listener: (r: WechatResponse) => void): () => void;
}

/** A QQ answer to a login (`ret` 0: signed in; -1 failed; -2 cancelled). */
export interface QQLoginResponse {
  kind: "login";
  ret: number;
  openid?: string;
  accessToken?: string;
}

export interface QQService extends OutsideApp {
  login(scope: string): Promise<void>;
  onResponse(listener: (r: QQLoginResponse) => void): () => void;
}

export interface AppleIdCredential {
  userIdentifier: string | null;
  /** The signed statement that vouches for the user identifier. */
  identityToken: string | null;
}

export class SignInCancelled extends Error {}

export interface AppleSignIn {
  isAvailable(): Promise<boolean>;
  /**
   * Rejects with `SignInCancelled` when the shopper cancels, with another error on failure.
   * `nonce` is asked with (a native kit passes its SHA-256 to Apple, which writes it into the
   * identity token), so the shop can tell that token from a replayed one.
   */
  getAppleIDCredential(scopes: string[], nonce?: string): Promise<AppleIdCredential>;
}
