/*
 * Signs a shopper in by SMS code or through WeChat, QQ or Apple. Every way checks the agreement
 * tick before it sends anything, then posts its proof through `post`, stores the session with
 * `finish` and ends the page with `close`. Two refs outlive the renders: `closed` tells late
 * callbacks that the page has gone, and `waiter` holds the pending wait for WeChat or QQ. The SMS
 * way hands `_onLogin` to the code dialog, while the outside apps share `signInWith`.
 */
import type { SignedIn } from "@tavo/contract";
import { Checkbox, Input } from "antd-mobile";
import { useEffect, useRef, useState } from "react";
import { Api, type RespondOf } from "../../../shared/client/api";
import { Navigator } from "../../../shared/navigation/navigator";
import { closeWith, Routes } from "../../../shared/navigation/routes";
import { Platform } from "../../../shared/platform";
import { Config } from "../../../shared/platform/config";
import { type LoginType, User } from "../../../shared/session/user";
import { CheckName } from "../../../shared/ui/check-name";
import { BackIcon } from "../../../shared/ui/icons";
import { Loading, Message } from "../../../shared/ui/message";
import appleIcon from "../../../static/icons/apple.png";
import qqIcon from "../../../static/icons/qq.png";
import weixinIcon from "../../../static/icons/weixin.png";
import { SMSCode } from "../smscode";
import styles from "./login.module.css";
import { isPhone, isReviewNumber } from "./phone";

const AGREE_FIRST = "请您阅读《隐私政策》和《用户协议》并同意后继续";

/** The sign-in routes; each answers the account's fresh session. */
type SignInRoute =
  "POST /login/sms" | "POST /api/login/wx" | "POST /api/login/qq" | "POST /api/login/apple";

/**
 * The one wait for an outside app's answer that a page may have: a new one (a second tap on
 * the icon) or the page closing ends the previous one, so one answer signs in only once.
 */
class Waiter {
  private end: (() => void) | null = null;

  /**
   * Answers the first value given to `done`, or null if a later wait or `cancel` ends it first.
   * `subscribe` must return its own unsubscribe function, which runs as the wait ends.
   */
  wait<T>(subscribe: (done: (value: T) => void) => () => void): Promise<T | null> {
    this.cancel();
    return new Promise<T | null>((resolve) => {
      let off = () => {};
      const finish = (value: T | null) => {
        // Unsubscribing comes first, so an answer that arrives later no longer reaches this wait.
        off();
        // Clears the field just when it still holds this wait's own `stop`, so an ending wait
        // can't wipe out the record of a newer one.
        if (this.end === stop) this.end = null;
        resolve(value);
      };
      const stop = () => finish(null);
      this.end = stop;
      off = subscribe((value) => finish(value));
    });
  }

  cancel(): void {
    this.end?.();
  }
}

/** Sign-in by phone and SMS code, WeChat, QQ or Apple; closes with `User.info` after one. */
export default function Login() {
  const [mobile, setMobile] = useState("");
  const [agreed, setAgreed] = useState(false);
  const [review, setReview] = useState(false);
  const [qqInstalled, setQQInstalled] = useState(false);
  const [wxInstalled, setWXInstalled] = useState(false);
  const [apple, setApple] = useState(false);
  const [dialog, setDialog] = useState<string | null>(null);
  // A ref and not state, because the promises and the timer below read it after the render that
  // started them.
  const closed = useRef(false);
  const waiter = useRef(new Waiter());

  useEffect(() => {
    // Set again on each mount: React's strict mode cleans the effect up and runs it a second time,
    // and the flag would otherwise stay true and keep the page from closing.
    closed.current = false;
    // The probes answer after the first render, so each icon starts hidden and shows up once its
    // own answer is true. An answer that comes after the page has gone is dropped.
    void Platform.qq.isInstalled().then((v) => !closed.current && setQQInstalled(v));
    void Platform.wechat.isInstalled().then((v) => !closed.current && setWXInstalled(v));
    void Platform.supportsAppleSignIn().then((v) => !closed.current && setApple(v));
    return () => {
      closed.current = true;
      waiter.current.cancel();
    };
  }, []);

  const hideKeyboard = () => {
    const el = document.activeElement;
    if (el instanceof HTMLElement) el.blur();
  };

  /** Stores the session and closes the page with it, once. */
  const finish = (type: LoginType, a: SignedIn) => {
    // Updates the session that `close` reads back as `User.info`, so this has to run before
    // `close`.
    User.login(a.token, a.uuid, type, { nickname: a.nickname, avatar: a.avatar, id: a.id });
  };

  const close = () => {
    // The delayed call from `_onLogin` can come after the shopper has gone back; there is then no
    // page left to close.
    if (!closed.current) closeWith("login", User.info);
  };

  const _onSignAgreement = (value: boolean) => setAgreed(value);

  /**
   * Posts a sign-in under the loading overlay. A lost connection must not leave the overlay
   * blocking the page, so it ends here as a toast (null) and the shopper can try again.
   */
  const post = async (send: () => Promise<RespondOf<SignInRoute>>) => {
    Loading.show();
    try {
      // The `await` is needed: a bare return would let a rejected request slip past the catch
      // below. An answer returns with the overlay still up.
      return await send();
    } catch {
      Loading.dismiss();
      Message.toast("获取数据失败");
      return null;
    }
  };

  // Signs in with the number in the field and the given code. True means the session is stored and
  // the page closes a second later; false, after a refusal or a lost connection, leaves the page
  // open for another attempt.
  const _onLogin = async (code: string): Promise<boolean> => {
    const r = await post(() =>
      Api.call("POST /login/sms", { mobile: mobile.trim(), content: code }),
    );
    if (!r) return false;
    if (!r.status) {
      Message.toast(r.message);
      return false;
    }
    finish("sms", r.data);
    // The dialog gets its true at once, while the overlay and the page stay for 1000 ms more.
    setTimeout(() => {
      Loading.dismiss();
      close();
    }, 1000);
    return true;
  };

  const _onGetCaptcha = () => {
    const m = mobile.trim();
    if (!isPhone(m)) {
      Message.toast("请输入正确的手机号");
      return;
    }
    hideKeyboard();
    if (!agreed) {
      Message.toast(AGREE_FIRST);
      return;
    }
    // The build's own number needs no SMS: its configured code goes straight to the sign-in and
    // the dialog stays closed.
    if (review) {
      void _onLogin(Config.reviewCode);
      return;
    }
    setDialog(m);
  };

  /** Posts what the outside app answered and closes on success. */
  const signInWith = async (type: LoginType, send: () => Promise<RespondOf<SignInRoute>>) => {
    // The outside app may answer after the page was left; then nothing is posted. Apple's answer
    // doesn't pass through the waiter, so for Apple this is the check that counts.
    if (closed.current) return;
    const r = await post(send);
    if (!r) return;
    Loading.dismiss();
    if (!r.status) {
      Message.toast(r.message);
      return;
    }
    finish(type, r.data);
    close();
  };

  const _onWXLogin = async () => {
    if (!agreed) {
      Message.toast(AGREE_FIRST);
      return;
    }
    if (!(await Platform.wechat.isInstalled())) {
      Message.toast("无法打开微信，请确认是否安装");
      return;
    }
    const code = await waiter.current.wait<string>((done) => {
      const off = Platform.wechat.onResponse((r) => {
        // Just an auth response with a code ends the wait. After any other response it stays
        // pending until the next tap or the closing of the page ends it with null.
        if (r.kind === "auth" && r.code) done(r.code);
      });
      // Called after the subscription, so that even a quick answer finds its listener.
      void Platform.wechat.authorize("snsapi_userinfo", "auth");
      return off;
    });
    if (code) await signInWith("wx", () => Api.call("POST /api/login/wx", { code }));
  };

  const _onQQLogin = async () => {
    if (!agreed) {
      Message.toast(AGREE_FIRST);
      return;
    }
    if (!(await Platform.qq.isInstalled())) {
      Message.toast("无法打开QQ，请确认是否安装");
      return;
    }
    const answer = await waiter.current.wait<{ openid: string; token: string }>((done) => {
      const off = Platform.qq.onResponse((r) => {
        // The same rule as for WeChat: a response of another kind or with a non-zero `ret` doesn't
        // end the wait.
        if (r.kind === "login" && r.ret === 0) {
          done({ openid: r.openid ?? "", token: r.accessToken ?? "" });
        }
      });
      void Platform.qq.login("get_simple_userinfo");
      return off;
    });
    if (answer) await signInWith("qq", () => Api.call("POST /api/login/qq", answer));
  };

  const _onAppleLogin = async () => {
    if (!agreed) {
      Message.toast(AGREE_FIRST);
      return;
    }
    let credential: Awaited<ReturnType<typeof Platform.apple.getAppleIDCredential>>;
    // A fresh nonce for each sign-in: the identity token carries it, and the shop takes a token
    // only with the nonce it was asked with, once.
    const nonce = appleNonce();
    try {
      credential = await Platform.apple.getAppleIDCredential([], nonce);
    } catch {
      // A cancel (SignInCancelled) or a failure of the platform: nothing further happens.
      return;
    }
    const code = credential.userIdentifier;
    if (!code) return;
    const identity_token = credential.identityToken ?? "";
    await signInWith("apple", () =>
      Api.call("POST /api/login/apple", { code, identity_token, nonce }),
    );
  };

  const _onChange = (text: string) => {
    setMobile(text);
    // Worked out on each change, so the button turns into 登录 at the last matching digit and back
    // as soon as one is deleted.
    setReview(isReviewNumber(text, Config.reviewMobile));
  };

  const openWeb = (title: string, page: string) => {
    void Navigator.push(Routes.web({ title, url: `${Config.contentBaseUrl}/${page}` }));
  };

  const others = apple || wxInstalled || qqInstalled;
  return (
    <div
      className={styles.page}
      onClick={(e) => {
        if (!(e.target instanceof HTMLInputElement)) hideKeyboard();
      }}
    >
      <img className={styles.background} src={Config.loginBackgroundUrl} alt="" />
      <div className={styles.center}>
        <div className={styles.card}>
          <div className={styles.title}>登录</div>
          <Input
            className={styles.phone}
            type="tel"
            inputMode="tel"
            maxLength={11}
            placeholder="输入手机号"
            value={mobile}
            onChange={_onChange}
            enterKeyHint="done"
            onEnterPress={hideKeyboard}
          />
          <button className={styles.main} onClick={_onGetCaptcha}>
            {review ? "登录" : "获取验证码"}
          </button>
          {others && (
            <>
              <div className={styles.others}>- 其他登录方式 -</div>
              <div className={styles.icons}>
                {apple && (
                  <button className={styles.icon} aria-label="Apple登录" onClick={_onAppleLogin}>
                    <img src={appleIcon} alt="" />
                  </button>
                )}
                {wxInstalled && (
                  <button className={styles.icon} aria-label="微信登录" onClick={_onWXLogin}>
                    <img src={weixinIcon} alt="" />
                  </button>
                )}
                {qqInstalled && (
                  <button className={styles.icon} aria-label="QQ登录" onClick={_onQQLogin}>
                    <img src={qqIcon} alt="" />
                  </button>
                )}
              </div>
            </>
          )}
          <div className={styles.agreement}>
            <Checkbox
              checked={agreed}
              onChange={_onSignAgreement}
              style={{ "--icon-size": "16px" }}
            >
              <CheckName>同意协议</CheckName>
            </Checkbox>
            <div className={styles.lines}>
              <div>
                <span onClick={() => _onSignAgreement(!agreed)}>我已阅读并同意</span>
                <span
                  className={styles.link}
                  onClick={() => openWeb("隐私政策", "app/privacy_policy.html")}
                >
                  《隐私政策》
                </span>
              </div>
              <div>
                <span>和</span>
                <span
                  className={styles.link}
                  onClick={() => openWeb("用户协议", "app/user_agreement.html")}
                >
                  《用户协议》
                </span>
              </div>
            </div>
          </div>
        </div>
      </div>
      <header className={styles.header}>
        <button className={styles.back} aria-label="返回" onClick={() => Navigator.pop()}>
          <BackIcon size={24} />
        </button>
      </header>
      <SMSCode
        mobile={dialog ?? ""}
        open={dialog !== null}
        onClose={() => setDialog(null)}
        onLogin={_onLogin}
      />
    </div>
  );
}

/** 32 random hex digits. */
function appleNonce(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  // Each byte gives exactly two digits (10 becomes `0a`, not `a`), so 16 bytes make 32.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}
