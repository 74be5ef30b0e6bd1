import { useEffect, useRef, useState } from "react";
import { Api, type RespondOf } from "../../shared/client/api";
import { Navigator } from "../../shared/navigation/navigator";
import { Routes } from "../../shared/navigation/routes";
import { Platform } from "../../shared/platform";
import { Config } from "../../shared/platform/config";
import { Loading, Message } from "../../shared/ui/message";
import welcome from "../../static/images/welcome.jpg";
import styles from "./welcome.module.css";

/** The number the skip pill starts from; the hand-over comes one tick after it reaches 0. */
export const COUNTDOWN = 3;

/** The pill's text for a countdown value. */
export function pillText(countdown: number): string {
  return countdown >= 1 ? `跳过 ${countdown}` : "正在载入...";
}

/**
 * The first screen: on the very first start the privacy agreement (nothing is requested before
 * "同意"), then on every start the splash with its countdown, then `onDone` once.
 */
export default function Welcome({
  onDone,
  agreedAtStart,
}: {
  onDone: () => void;
  /** Whether the agreement was given, when the start has read it already: the pill shows at once. */
  agreedAtStart?: boolean;
}) {
  const [appName, setAppName] = useState("");
  const [agreed, setAgreed] = useState<boolean | null>(agreedAtStart ?? null);
  // "不同意" where the application cannot end itself (the web).
  const [closed, setClosed] = useState(false);
  const [countdown, setCountdown] = useState(COUNTDOWN);
  // The advert's picture once asked: null until the answer, "" when there is none to show. The
  // answer the page came with is drawn in the first frame.
  const [ad, setAd] = useState<string | null>(() => {
    const written = Api.pageAnswer("GET /api/welcome");
    return written?.status ? written.data.image : null;
  });
  const [adLoaded, setAdLoaded] = useState(false);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const done = useRef(false);
  const live = useRef(true);

  const _onSkip = () => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
    if (done.current) return;
    done.current = true;
    onDone();
  };

  const _countdown = () => {
    if (ticker.current !== null) return;
    // The hand-over never waits for the advert: it only replaces the picture if it comes in time.
    // Our mark shows until it is known which picture to fetch: the fallback picture is fetched
    // only when there is no advert to show.
    if (ad !== null) {
      Api.dropPageAnswer("GET /api/welcome");
    } else {
      Api.call("GET /api/welcome").then(
        (res) => {
          if (live.current) setAd(res.status ? res.data.image : "");
        },
        () => {
          if (live.current) setAd("");
        },
      );
    }
    let left = COUNTDOWN;
    ticker.current = setInterval(() => {
      left -= 1;
      if (left < 0) {
        _onSkip();
        return;
      }
      setCountdown(left);
    }, 1000);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the screen opens.
  useEffect(() => {
    live.current = true;
    void Platform.packageInfo().then((p) => {
      if (live.current) setAppName(p.appName);
    });
    const begin = (v: boolean) => {
      if (!live.current) return;
      setAgreed(v);
      if (v) _countdown();
    };
    if (agreedAtStart !== undefined) begin(agreedAtStart);
    else void Platform.keyValue.getBool("agreement").then((v) => begin(v === true));
    return () => {
      live.current = false;
      if (ticker.current !== null) clearInterval(ticker.current);
      ticker.current = null;
    };
  }, []);

  const _onSignAgreement = async () => {
    await Platform.keyValue.setBool("agreement", true);
    Loading.show();
    let res: RespondOf<"GET /ping">;
    try {
      // Also creates the anonymous session of a fresh installation.
      res = await Api.call("GET /ping");
    } catch {
      // No network: the card stays for another try; the agreement is kept already.
      Loading.dismiss();
      return;
    }
    if (!live.current) return;
    if (!res.status) {
      // No session to use the shop with (too many from one address): the server says why,
      // and "同意" tries again.
      Loading.dismiss();
      Message.toast(res.message || "获取数据失败");
      return;
    }
    setAgreed(true);
    _countdown();
    Loading.dismiss();
  };

  const _onDecline = () => {
    if (!Platform.exit()) setClosed(true);
  };

  const openWeb = (title: string, page: string) =>
    void Navigator.push(Routes.web({ title, url: `${Config.contentBaseUrl}/${page}` }));

  if (closed) {
    // The web cannot end the application: say why nothing follows, and offer the card again.
    return (
      <div className={styles.closed} data-testid="closed">
        <div className={styles.closedTitle}>无法使用{appName}</div>
        <p className={styles.closedText}>您需要同意隐私政策和用户协议后才能使用本应用</p>
        <button className={styles.again} onClick={() => setClosed(false)}>
          重新阅读协议
        </button>
      </div>
    );
  }

  if (agreed === null) {
    return (
      <div className={styles.screen}>
        <div className={styles.mark} aria-hidden="true" />
      </div>
    );
  }

  if (!agreed) {
    return (
      <div className={styles.screen}>
        <div className={styles.dim}>
          <div className={styles.card} role="dialog" aria-label="用户协议和隐私政策">
            <div className={styles.title}>欢迎来到{appName}</div>
            <p className={styles.text}>1.为了为您提供可用的服务，我们会使用您的Wi-Fi或移动网络</p>
            <p className={styles.links}>
              您可以阅读完整版
              <button
                className={styles.link}
                onClick={() => openWeb("隐私政策", "app/privacy_policy.html")}
              >
                隐私政策
              </button>
              和
              <button
                className={styles.link}
                onClick={() => openWeb("用户协议", "app/user_agreement.html")}
              >
                用户协议
              </button>
            </p>
            <div className={styles.buttons}>
              <button className={styles.decline} onClick={_onDecline}>
                不同意
              </button>
              <button className={styles.agree} onClick={() => void _onSignAgreement()}>
                同意
              </button>
            </div>
          </div>
        </div>
      </div>
    );
  }

  return (
    <div className={styles.screen}>
      {ad === null ? (
        <div className={styles.mark} aria-hidden="true" />
      ) : ad === "" ? (
        <img className={`${styles.picture} ${styles.fade}`} src={welcome} alt="" />
      ) : (
        <>
          <div className={styles.mark} aria-hidden="true" />
          <img
            className={
              adLoaded ? `${styles.picture} ${styles.shown}` : `${styles.picture} ${styles.hidden}`
            }
            src={ad}
            alt=""
            data-testid="welcome-ad"
            onLoad={() => setAdLoaded(true)}
          />
        </>
      )}
      <button className={styles.pill} onClick={_onSkip}>
        {pillText(countdown)}
      </button>
    </div>
  );
}
