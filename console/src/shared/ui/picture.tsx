import { DeleteOutlined, LoadingOutlined, PlusOutlined } from "@ant-design/icons";
import { App, Button, Image, Space, Upload } from "antd";
import { useState } from "react";
import { ConsoleApi } from "../client";
import styles from "./picture.module.css";

/** A picture as the console's forms hold it: the key the server's writes take, and where it shows. */
export interface PictureValue {
  key: string;
  url: string;
}

export interface PictureFieldProps {
  value?: PictureValue | null;
  onChange?: (value: PictureValue | null) => void;
  /**
   * A square (a tile, a cover), a wide box (a category's banner, 3:1), a page's header (about
   * as high as wide) or a phone's screen (tall).
   */
  shape?: "square" | "wide" | "header" | "tall";
  /** Whether the picture may be taken away (a tile's may, a product's cover may not). */
  removable?: boolean;
}

/** The kinds the server takes; the browser's file picker offers only these. */
const ACCEPT = "image/jpeg,image/png,image/webp";

/**
 * One picture of a form (an antd Form.Item control): shows it, uploads another in its place,
 * and says why the server refused one. Nothing changes in the form until an upload succeeds.
 */
export function PictureField({
  value,
  onChange,
  shape = "square",
  removable = true,
}: PictureFieldProps) {
  const { message } = App.useApp();
  const [busy, setBusy] = useState(false);

  const send = async (file: File) => {
    setBusy(true);
    const res = await ConsoleApi.upload(file, file.name);
    setBusy(false);
    if (res.status) onChange?.({ key: res.data.key, url: res.data.url });
    else message.error(res.message);
  };

  return (
    <Space align="start">
      <Upload
        accept={ACCEPT}
        showUploadList={false}
        disabled={busy}
        beforeUpload={(file) => {
          void send(file);
          // The upload is ours (ConsoleApi.upload), not antd's own request.
          return false;
        }}
      >
        <button
          type="button"
          className={`${styles.box} ${styles[shape]}`}
          aria-label={value ? "更换图片" : "上传图片"}
        >
          {value ? (
            <Image src={value.url} preview={false} rootClassName={styles.image} />
          ) : (
            <span className={styles.empty}>
              {busy ? <LoadingOutlined /> : <PlusOutlined />}
              <span>{busy ? "上传中" : "上传图片"}</span>
            </span>
          )}
        </button>
      </Upload>
      {value && removable && (
        <Button size="small" icon={<DeleteOutlined />} onClick={() => onChange?.(null)}>
          移除
        </Button>
      )}
    </Space>
  );
}
