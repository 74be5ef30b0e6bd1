import { PlusOutlined } from "@ant-design/icons";
import { App, Button, Image, Input, Space } from "antd";
import { useRef, useState } from "react";
import { ConsoleApi } from "../../shared/client";
import styles from "./products.module.css";

/** Where a stored picture is shown: the server's address for it, or the address typed. */
export function pictureSrc(key: string, known: Record<string, string>): string {
  if (key === "") return "";
  if (known[key]) return known[key];
  return /^https?:\/\//.test(key) ? key : `/images/${key}`;
}

/** Picks a file and uploads it; answers the stored key and its address, or nothing. */
function usePick(onPicked: (key: string, url: string) => void) {
  const { message } = App.useApp();
  const input = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  const picker = (
    <input
      ref={input}
      type="file"
      accept="image/jpeg,image/png,image/webp"
      hidden
      className={styles.file}
      aria-label="选择图片"
      onChange={async (e) => {
        const file = e.target.files?.[0];
        e.target.value = "";
        if (!file) return;
        setBusy(true);
        const res = await ConsoleApi.upload(file, file.name);
        setBusy(false);
        if (res.status) onPicked(res.data.key, res.data.url);
        else message.error(res.message);
      }}
    />
  );
  return { picker, busy, pick: () => input.current?.click() };
}

/** One picture: its thumbnail, an upload button, and the key or address as text. */
export function PictureField({
  value,
  onChange,
  known,
  onKnown,
  label,
  compact = false,
}: {
  value: string;
  onChange(key: string): void;
  known: Record<string, string>;
  onKnown(key: string, url: string): void;
  label: string;
  /** A smaller thumbnail and address box, for a row of the matrix. */
  compact?: boolean;
}) {
  const { picker, busy, pick } = usePick((key, url) => {
    onKnown(key, url);
    onChange(key);
  });
  const src = pictureSrc(value, known);
  return (
    <Space align="start">
      {src ? (
        <Image
          src={src}
          width={compact ? 40 : 64}
          height={compact ? 40 : 64}
          className={styles.thumb}
        />
      ) : (
        <div className={compact ? styles.noThumbSmall : styles.noThumb}>无图</div>
      )}
      <Space orientation="vertical" size={4}>
        <Button size="small" loading={busy} onClick={pick}>
          上传图片
        </Button>
        <Input
          size="small"
          aria-label={label}
          placeholder="或填写图片地址"
          value={value}
          onChange={(e) => onChange(e.target.value)}
          className={compact ? styles.keySmall : styles.key}
        />
      </Space>
      {picker}
    </Space>
  );
}

/** A list of pictures in order: thumbnails with a remove button each, and one to add. */
export function PictureList({
  value,
  onChange,
  known,
  onKnown,
  label,
}: {
  value: string[];
  onChange(keys: string[]): void;
  known: Record<string, string>;
  onKnown(key: string, url: string): void;
  label: string;
}) {
  const [typed, setTyped] = useState("");
  // A picture is in a list once: the same one twice would only be shown twice.
  const withKey = (key: string) => (value.includes(key) ? value : [...value, key]);
  const { picker, busy, pick } = usePick((key, url) => {
    onKnown(key, url);
    onChange(withKey(key));
  });
  const add = () => {
    const key = typed.trim();
    if (key === "") return;
    onChange(withKey(key));
    setTyped("");
  };
  return (
    <Space orientation="vertical" size={6}>
      <Space wrap>
        {value.map((key, i) => (
          <div key={key} className={styles.tile}>
            <Image src={pictureSrc(key, known)} width={64} height={64} className={styles.thumb} />
            <Button
              size="small"
              type="link"
              danger
              aria-label={`删除${label}${i + 1}`}
              onClick={() => onChange(value.filter((_, j) => j !== i))}
            >
              删除
            </Button>
          </div>
        ))}
        <Button icon={<PlusOutlined />} loading={busy} onClick={pick} className={styles.addTile}>
          上传
        </Button>
      </Space>
      <Space.Compact>
        <Input
          size="small"
          aria-label={`${label}地址`}
          placeholder="或填写图片地址后添加"
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          onPressEnter={add}
          className={styles.key}
        />
        <Button size="small" onClick={add}>
          添加
        </Button>
      </Space.Compact>
      {picker}
    </Space>
  );
}
