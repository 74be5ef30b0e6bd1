/*
 * Loads the after-sale state of an order and shows one of three views: a spinner, the address to
 * send the goods to, or the form for a new request. The load fills in the kind, the submitted flag
 * and the receiver together, and only then lifts the spinner. Submitting checks the text and the
 * kind, asks for confirmation and posts; success flips the submitted flag, so the address view
 * appears from state already held. A refusal leaves the form as it was.
 */
import { Radio, SpinLoading, TextArea } from "antd-mobile";
import { useEffect, useState } from "react";
import { Api } from "../../../shared/client/api";
import { useLayerContainer } from "../../../shared/navigation/navigator";
import { Platform } from "../../../shared/platform";
import { Alert } from "../../../shared/ui/alert";
import { Bar } from "../../../shared/ui/bar";
import { Loading, Message } from "../../../shared/ui/message";
import { tooShort } from "../reason";
import styles from "./after-sale.module.css";
import {
  type AfterSaleType,
  addressLines,
  clipboardText,
  isKind,
  kindText,
  placeholderOf,
  type Receiver,
} from "./texts";

export interface AfterSaleProps {
  id: number;
}

/** 申请售后: an exchange or a return with a description; afterwards where to send the goods. */
export default function AfterSale({ id }: AfterSaleProps) {
  const container = useLayerContainer();
  const [loading, setLoading] = useState(true);
  const [type, setType] = useState<AfterSaleType>(0);
  // Starting as true has no visible effect, because the loading view takes precedence until the
  // answer sets the real value.
  const [submitted, setSubmitted] = useState(true);
  const [receiver, setReceiver] = useState<Receiver>({});
  const [content, setContent] = useState("");

  useEffect(() => {
    // Cleared when the id changes or the page unmounts, so a late answer for the old order neither
    // writes state nor shows a toast.
    let alive = true;
    const _loadData = async () => {
      const res = await Api.call("GET /api/order/rae", { id });
      if (!alive) return;
      // Returns with loading still true, so the spinner stays and no form is offered for an order
      // whose state is unknown.
      if (!res.status) {
        Message.toast(res.message || "获取售后信息失败");
        return;
      }
      const d = res.data;
      // A null status means nothing is on file and becomes 0, which isKind rejects, so the form
      // opens with neither radio ticked.
      const t = d.rae_status ?? 0;
      setType(t);
      setSubmitted(isKind(t));
      setReceiver(d.receiver);
      setLoading(false);
    };
    void _loadData();
    return () => {
      alive = false;
    };
  }, [id]);

  const _onTypeSwitch = (t: 1 | 3) => setType(t);

  const _onSubmit = () => {
    // Both the check and the request use the trimmed text: " 坏 " counts as one character and is
    // refused.
    const text = content.trim();
    if (tooShort(text)) {
      Message.toast("请至少输入2个字");
      return;
    }
    // Nothing is sent until the shopper says which of the two it is.
    if (!isKind(type)) {
      Message.toast("请选择换货或退货");
      return;
    }
    // The word, the kind and the text are fixed here, so what is sent on confirmation matches the
    // question the shopper answered.
    const kind = kindText(type);
    const chosen = type;
    Alert.show({
      title: "操作确认",
      content: `确定要申请${kind}吗？`,
      container,
      onConfirm: async () => {
        Loading.show();
        const res = await Api.call("POST /api/order/after-sale", {
          id,
          type: chosen,
          content: text,
        });
        if (res.status) {
          Message.toast(`申请${kind}成功`);
          // The load is not repeated: type still holds the chosen kind and receiver came with the
          // first load, which is all the submitted view needs.
          setContent("");
          setSubmitted(true);
        } else {
          // The text and the kind stay as they are, so the shopper can submit again without
          // retyping.
          Message.toast(res.message || `申请${kind}失败`);
        }
      },
    });
  };

  const _onCopy = async () => {
    const copied = await Platform.copyText(clipboardText(receiver));
    // When copying fails the toast points to the address itself, which is on the screen to be
    // copied by hand.
    Message.toast(copied ? "已复制到剪切板" : "复制失败，请长按地址复制");
  };

  // Empty while no kind is set; the submitted view, which puts this word in its sentences, is
  // reached only with kind 1 or 3.
  const kind = kindText(type);
  return (
    <div className={styles.page}>
      <Bar
        title={<span className={styles.title}>申请售后</span>}
        background={<div className={styles.white} />}
        color="#000"
      />
      {loading ? (
        <div className={styles.center}>
          <SpinLoading color="primary" />
        </div>
      ) : submitted ? (
        <div className={styles.body}>
          <div className={`${styles.box} ${styles.bold}`}>您的{kind}申请已经提交</div>
          <div className={styles.box}>
            <div className={styles.line}>
              <span>请把要{kind}的商品寄到以下地址</span>
              <button type="button" className={styles.copy} onClick={() => void _onCopy()}>
                点击复制
              </button>
            </div>
            <div className={styles.address} data-testid="return-address">
              {addressLines(receiver).map((l) => (
                <div key={l}>{l}</div>
              ))}
            </div>
          </div>
        </div>
      ) : (
        <div className={styles.body}>
          <div className={styles.box}>
            <div className={styles.bold}>请确定已经收到货物，再进行以下操作</div>
            <div className={styles.rule}>1. 换货和退货需要您自行承担寄回邮费</div>
            <div className={styles.rule}>2. 换货可换同商品不同款式、规格、尺码、颜色</div>
            <div className={styles.rule}>
              3. 退货以售后收到的实际商品为准退款，如您不需要全退，只需寄回想退的商品
            </div>
          </div>
          <div className={`${styles.box} ${styles.choices}`}>
            <Radio checked={type === 1} onChange={() => _onTypeSwitch(1)}>
              我要换货
            </Radio>
            <Radio checked={type === 3} onChange={() => _onTypeSwitch(3)}>
              我要退货
            </Radio>
          </div>
          <div className={styles.box}>
            <TextArea
              className={styles.field}
              placeholder={placeholderOf(type)}
              value={content}
              onChange={setContent}
              autoSize={{ minRows: 4, maxRows: 8 }}
              maxLength={200}
              aria-label="售后说明"
            />
          </div>
          <button type="button" className={styles.submit} onClick={_onSubmit}>
            提交售后
          </button>
        </div>
      )}
    </div>
  );
}
