/*
 * Shows the dialog that sends an SMS code, counts down to the next permitted request and signs in
 * once four digits are typed. Opening it mounts the body, which reads the stored deadline and
 * either requests a code or resumes the running countdown. The deadline is kept in the key-value
 * store, so closing and reopening the dialog does not shorten the wait. The keypad fills a list of
 * digits, and the fourth one triggers `onLogin`: success closes the dialog, failure empties the
 * cells. Work that outlasts the dialog checks `alive` before it touches the display.
 */
import { CenterPopup } from "antd-mobile";
import { useCallback, useEffect, useRef, useState } from "react";
import { Api, Single } from "../../../shared/client/api";
import { useBackClose, useLayerContainer } from "../../../shared/navigation/navigator";
import { Platform } from "../../../shared/platform";
import { Message } from "../../../shared/ui/message";
import { GET_CODE_TIME, maySend, RESEND_MS, secondsLeft } from "./countdown";
import styles from "./smscode.module.css";

export interface SMSCodeProps {
  /** The trimmed phone number. */
  mobile: string;
  /** Signs in with the four digits; true when it worked. */
  onLogin: (code: string) => Promise<boolean>;
  open: boolean;
  onClose: () => void;
}

const KEYS = [
  ["1", "2", "3"],
  ["4", "5", "6"],
  ["7", "8", "9"],
] as const;

/** The dialog in which the shopper receives and types the four-digit SMS code. */
export function SMSCode({ mobile, onLogin, open, onClose }: SMSCodeProps) {
  const container = useLayerContainer();
  useBackClose(open, onClose);
  // The body exists only while the dialog is open, so digits, timer and flags start afresh at each
  // opening.
  return (
    <CenterPopup
      visible={open}
      onMaskClick={onClose}
      getContainer={container}
      destroyOnClose
      bodyClassName={styles.card}
    >
      {open && <SMSCodeBody mobile={mobile} onLogin={onLogin} onClose={onClose} />}
    </CenterPopup>
  );
}

function NumberButton({
  children,
  width,
  label,
  onTap,
}: {
  children: React.ReactNode;
  width: number;
  label?: string;
  onTap: () => void;
}) {
  return (
    <button className={styles.key} style={{ width }} aria-label={label} onClick={onTap}>
      {children}
    </button>
  );
}

function BackspaceIcon() {
  return (
    <svg
      width="22"
      height="22"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.7}
      strokeLinejoin="round"
      strokeLinecap="round"
      aria-hidden="true"
    >
      <path d="M8.5 5.5h11a1.5 1.5 0 0 1 1.5 1.5v10a1.5 1.5 0 0 1-1.5 1.5h-11L3 12Z" />
      <path d="m11 9.5 5 5M16 9.5l-5 5" />
    </svg>
  );
}

type Ticker = { current: ReturnType<typeof setInterval> | null };

/**
 * Resetting to null makes repeated calls harmless; the tick, a restart and the unmount may each
 * stop the same timer.
 */
function stopTicker(ticker: Ticker) {
  if (ticker.current !== null) clearInterval(ticker.current);
  ticker.current = null;
}

function SMSCodeBody({ mobile, onLogin, onClose }: Omit<SMSCodeProps, "open">) {
  const guard = useRef(new Single());
  const [digits, setDigits] = useState<string[]>([]);
  // Holds the same digits as the state but can be read at once: two taps before the next render
  // would otherwise both build on the old list and lose a digit.
  const digitsRef = useRef<string[]>([]);
  // Set from the fourth digit until a failed sign-in, and it blocks typing meanwhile.
  const verifying = useRef(false);
  const [sendFailed, setSendFailed] = useState(false);
  const [countdown, setCountdown] = useState<number | null>(null);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const alive = useRef(true);

  const update = (next: string[]) => {
    digitsRef.current = next;
    setDigits(next);
  };

  // Each tick computes the rest from the clock instead of subtracting one, so late or skipped
  // ticks do not lengthen the wait. An older timer is stopped first, which leaves a single one
  // running. The count ends at the first value below 1.
  const _startInterval = useCallback((deadline: number) => {
    stopTicker(ticker);
    ticker.current = setInterval(() => {
      const left = secondsLeft(deadline, Date.now());
      setCountdown(left);
      if (left < 1) stopTicker(ticker);
    }, 1000);
  }, []);

  const _sendCode = useCallback(async (): Promise<boolean> => {
    // A lost connection counts as a refused request: the shopper may ask again at once.
    const status = await Api.call("GET /login/sms/captcha", { mobile }).then(
      (r) => r.status,
      () => false,
    );
    if (!status) {
      // The stored deadline outlives the dialog, so it is dropped even after a close.
      await Platform.keyValue.remove(GET_CODE_TIME);
      if (!alive.current) return status;
      Message.toast("验证码获取失败");
      // Zero makes `canResend` true, which offers the resend button at once.
      setCountdown(0);
    }
    if (alive.current) setSendFailed(!status);
    return status;
  }, [mobile]);

  // Runs on opening and on the resend button alike, so both obey the stored deadline.
  const _start = useCallback(async () => {
    const stored = await Platform.keyValue.getInt(GET_CODE_TIME);
    // Read before the request goes out, so the 30 seconds include the time the server takes: after
    // an answer that needed 4 seconds, about 26 remain.
    const now = Date.now();
    if (!alive.current) return;
    if (maySend(stored, now)) {
      guard.current.start(async () => {
        const sent = await _sendCode();
        if (!sent) return;
        // Stored even when the dialog closed meanwhile: the code is on its way all the same.
        const deadline = now + RESEND_MS;
        await Platform.keyValue.setInt(GET_CODE_TIME, deadline);
        if (!alive.current) return;
        setCountdown(30);
        _startInterval(deadline);
      });
    } else if (stored !== null) {
      // A code was requested shortly before, so none is sent now. A deadline 20,400 ms ahead shows
      // 20 and counts on from there.
      setCountdown(secondsLeft(stored, now));
      _startInterval(stored);
    }
  }, [_sendCode, _startInterval]);

  useEffect(() => {
    // Set here and not just initially, because the cleanup clears it and the effect may run again
    // on the same component.
    alive.current = true;
    void _start();
    return () => {
      alive.current = false;
      stopTicker(ticker);
    };
  }, [_start]);

  const _onInput = (digit: string) => {
    // Drops a fifth digit as well as taps made while a code is being checked.
    if (digitsRef.current.length >= 4 || verifying.current) return;
    const next = [...digitsRef.current, digit];
    update(next);
    if (next.length < 4) return;
    verifying.current = true;
    void onLogin(next.join("")).then((ok) => {
      // Stays true after a success, so no further tap can start a second sign-in while the dialog
      // closes; a failure unlocks the keypad.
      verifying.current = ok;
      if (!alive.current) return;
      if (ok) onClose();
      else update([]);
    });
  };

  const _onDelete = () => {
    if (digitsRef.current.length === 0) return;
    update(digitsRef.current.slice(0, -1));
  };

  // Null means that no countdown has begun yet, which also leaves the resend button available.
  const canResend = countdown === null || countdown < 1;
  return (
    <div className={styles.body}>
      <div className={styles.to}>
        {sendFailed ? `发送验证码至 ${mobile} 失败` : `验证码已发送至 ${mobile}`}
      </div>
      <output className={styles.cells} aria-label="验证码">
        {[0, 1, 2, 3].map((i) => (
          <span key={i} className={i < digits.length ? styles.digit : styles.empty}>
            {i < digits.length ? digits[i] : "-"}
          </span>
        ))}
      </output>
      <div className={styles.keypad}>
        {KEYS.map((row) => (
          <div key={row[0]} className={styles.row}>
            {row.map((k) => (
              <NumberButton key={k} width={60} onTap={() => _onInput(k)}>
                {k}
              </NumberButton>
            ))}
          </div>
        ))}
        <div className={styles.row}>
          <NumberButton width={125} onTap={() => _onInput("0")}>
            0
          </NumberButton>
          <NumberButton width={60} label="删除" onTap={_onDelete}>
            <BackspaceIcon />
          </NumberButton>
        </div>
      </div>
      <div className={styles.bottom}>
        <button className={styles.close} onClick={onClose}>
          关闭
        </button>
        {canResend ? (
          <button className={styles.resend} onClick={() => void _start()}>
            重新发送验证码
          </button>
        ) : (
          <span className={styles.wait}>{countdown}秒后重新发送</span>
        )}
      </div>
    </div>
  );
}
