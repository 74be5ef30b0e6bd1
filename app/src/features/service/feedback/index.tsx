/*
 * Keeps the typed text in state and, on submit, trims it, checks its length, posts it and shows
 * the result as a toast. Both a text that is too short and a refusal return early with the page
 * open and the text untouched, so the shopper can correct it or try again.
 */
import { TextArea } from "antd-mobile";
import { useState } from "react";
import { Api } from "../../../shared/client/api";
import { Navigator } from "../../../shared/navigation/navigator";
import { Bar } from "../../../shared/ui/bar";
import { Block } from "../../../shared/ui/block";
import { Loading, Message } from "../../../shared/ui/message";
import styles from "./feedback.module.css";

export const FEEDBACK_MAX = 240;
/**
 * Counted after trimming, whereas FEEDBACK_MAX limits the raw field, spaces included.
 */
const FEEDBACK_MIN = 5;

/** Characters as the shopper counts them: an emoji is one. */
export const countChars = (text: string) => [...text].length;

/** "问题反馈": a free-text report sent to the shop; the page closes once it is taken. */
export default function Feedback() {
  const [content, setContent] = useState("");

  const _onInputChange = (value: string) => setContent(value);

  const _onSubmit = async () => {
    const text = content.trim();
    if (countChars(text) < FEEDBACK_MIN) {
      Message.toast("请描述您的问题，至少5个字");
      return;
    }
    Loading.show();
    const res = await Api.call("POST /api/user/feedback", { content: text });
    // Runs before the status is looked at, so that neither outcome leaves the loading sign up.
    Loading.dismiss();
    if (!res.status) {
      Message.toast(res.message);
      return;
    }
    Message.toast("您的反馈已经提交，感谢您的支持");
    Navigator.pop();
  };

  return (
    <div className={styles.page}>
      <Bar title="问题反馈" color="#000" background={<div className={styles.white} />} />
      <Block className={styles.block}>
        <TextArea
          className={styles.field}
          placeholder="请描述您的问题或意见"
          value={content}
          onChange={_onInputChange}
          maxLength={FEEDBACK_MAX}
          showCount
          rows={9}
        />
      </Block>
      <button className={styles.submit} onClick={() => void _onSubmit()}>
        提交
      </button>
    </div>
  );
}
