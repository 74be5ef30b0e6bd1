/*
 * Lets the shopper ask for a refund of one order. Submitting checks the typed reason, asks for
 * confirmation, and sends the request from the dialog's confirm handler. Success closes the page
 * with true for whoever opened it; a refusal leaves it open.
 */
import { TextArea } from "antd-mobile";
import { useState } from "react";
import { Api } from "../../../shared/client/api";
import { useLayerContainer } from "../../../shared/navigation/navigator";
import { closeWith } from "../../../shared/navigation/routes";
import { Alert } from "../../../shared/ui/alert";
import { Bar } from "../../../shared/ui/bar";
import { Loading, Message } from "../../../shared/ui/message";
import { tooShort } from "../reason";
import styles from "./refund.module.css";

export interface RefundProps {
  /**
   * The order to refund, sent unchanged with the request.
   */
  id: number;
}

/** 申请退款: a reason, a confirmation, and the request; closes with true once the shop has it. */
export default function Refund({ id }: RefundProps) {
  // Puts the confirmation inside this page's own layer.
  const container = useLayerContainer();
  const [reason, setReason] = useState("");

  const _onSubmit = () => {
    // Trimmed once here, so the text that is checked is the text that is sent: "  好  " counts as
    // one character and is turned away.
    const content = reason.trim();
    if (tooShort(content)) {
      Message.toast("请至少输入2个字");
      return;
    }
    Alert.show({
      title: "操作确认",
      content: "确定要申请退款吗？",
      container,
      // Nothing reaches the server before this runs, and it sends the reason as it stood when
      // submit was pressed.
      onConfirm: async () => {
        Loading.show();
        const res = await Api.call("POST /api/order/refund", { id, content });
        if (res.status) {
          Message.toast("申请退款成功");
          closeWith("refund", true);
        } else {
          // A refused request keeps the page and its text, so the shopper can read why and retry.
          Message.toast(res.message || "申请退款失败");
        }
      },
    });
  };

  return (
    <div className={styles.page}>
      <Bar
        title={<span className={styles.title}>申请退款</span>}
        background={<div className={styles.white} />}
        color="#000"
      />
      <div className={styles.body}>
        <div className={`${styles.box} ${styles.note}`}>
          {"仓库正在加急打包您的货物\n如果您需要退款，请输入申请退款理由"}
        </div>
        <div className={styles.box}>
          <TextArea
            className={styles.field}
            placeholder="请输入申请退款理由，至少2个字，收到您的申请会尽快帮您处理"
            value={reason}
            onChange={setReason}
            autoSize={{ minRows: 4, maxRows: 8 }}
            maxLength={200}
            aria-label="申请退款理由"
          />
        </div>
        <button type="button" className={styles.submit} onClick={_onSubmit}>
          申请退款
        </button>
      </div>
    </div>
  );
}
