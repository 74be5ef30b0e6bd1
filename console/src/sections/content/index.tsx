/*
 * Loads the editable content as one object and splits it over tabs, where each editor posts its
 * own part and then awaits the shared reload passed down as onSaved. What the tabs show therefore
 * comes from the last successful load, not from the answer to a save. Cards, the welcome screen
 * and pages keep a local draft that is seeded from the loaded content on mount, while banners keep
 * none and save as soon as a picture changes. Cards and pages put loaded values in their React
 * key, so a reload that changes those values replaces the draft.
 */
import type { ConsoleContent } from "@tavo/contract";
import { App, Button, Card, Input, Select, Space, Tabs, Typography } from "antd";
import { useCallback, useEffect, useState } from "react";
import { ConsoleApi } from "../../shared/client";
import { Page, PageTitle } from "../../shared/ui/page";
import { PictureField, type PictureValue } from "../../shared/ui/picture";
import styles from "./content.module.css";

type PageEntry = ConsoleContent["pages"][number];

/** The app's own content: the welcome picture and link, the promotion banners, the pages. */
export default function Content() {
  const { message } = App.useApp();
  const [content, setContent] = useState<ConsoleContent | null>(null);

  // Only a successful answer replaces the content, so a failed reload shows the error and leaves
  // the tabs as they were. The callback stays the same while message does; the effect below
  // depends on it, and an unstable one would fetch again after each render.
  const load = useCallback(async () => {
    const res = await ConsoleApi.call("GET /console/api/content");
    if (res.status) setContent(res.data);
    else message.error(res.message);
  }, [message]);

  useEffect(() => {
    void load();
  }, [load]);

  return (
    <Page>
      <PageTitle>首页与欢迎页</PageTitle>
      {content && (
        <Tabs
          items={[
            {
              key: "cards",
              label: "首页活动卡片",
              children: <HomeCards content={content} onSaved={load} />,
            },
            {
              key: "welcome",
              label: "欢迎页",
              children: <Welcome content={content} onSaved={load} />,
            },
            {
              key: "banners",
              label: "活动页横幅",
              children: <Banners content={content} onSaved={load} />,
            },
            {
              key: "pages",
              label: "协议与关于",
              children: <Pages content={content} onSaved={load} />,
            },
          ]}
        />
      )}
    </Page>
  );
}

/**
 * The editors await onSaved, which settles once the reload has finished. A failed answer to the
 * reload is reported by load itself and isn't passed back to the editor.
 */
interface PartProps {
  content: ConsoleContent;
  onSaved: () => Promise<void>;
}

type CardEntry = ConsoleContent["cards"][number];

/** The home page's four promotion cards: which two products each previews. */
function HomeCards({ content, onSaved }: PartProps) {
  // The key holds the saved picks because CardPicker reads them only on mount. When a card goes
  // from picks 3,7 to 3,9, the end of its key changes from "3,7" to "3,9", and a new picker starts
  // from the loaded list. Cards whose picks didn't change keep their key, and with it a choice not
  // yet saved.
  return (
    <Space orientation="vertical" size="middle" className={styles.wide}>
      <Typography.Text type="secondary">
        每张卡片在首页显示两件商品。选中的商品排在前面（须在售并参加该活动），不选则按商城的默认顺序显示。
      </Typography.Text>
      {content.cards.map((c) => (
        <CardPicker key={`${c.name}:${c.picked.join(",")}`} card={c} onSaved={onSaved} />
      ))}
    </Space>
  );
}

function CardPicker({ card, onSaved }: { card: CardEntry; onSaved: () => Promise<void> }) {
  const { message } = App.useApp();
  // The draft starts from the saved picks and later changes to the prop don't reach it; the key
  // set in HomeCards covers that case.
  const [ids, setIds] = useState<number[]>(card.picked);
  const [saving, setSaving] = useState(false);

  // Sends the whole list in its current order, replacing the card's picks rather than adding to
  // them. The select holds it to two ids at most.
  const save = async () => {
    setSaving(true);
    const res = await ConsoleApi.call("POST /console/api/content/card", { name: card.name, ids });
    // Cleared before the result is looked at, so the button works again after a refusal too.
    setSaving(false);
    if (!res.status) {
      message.error(res.message);
      // Leaving here skips the reload, so the choice stays in the select and can be sent again.
      return;
    }
    // An empty list is a valid save: it takes the picks away, and the message then speaks of the
    // default order instead of a saved card.
    message.success(
      ids.length ? `「${card.label}」卡片已保存` : `「${card.label}」卡片已按默认顺序显示`,
    );
    await onSaved();
  };

  return (
    <Card size="small" title={card.label}>
      <Space wrap>
        <Select
          mode="multiple"
          maxCount={2}
          aria-label={`${card.label}卡片的商品`}
          className={styles.picker}
          placeholder={card.candidates.length ? "按默认顺序" : "暂无参加该活动的在售商品"}
          value={ids}
          onChange={setIds}
          optionFilterProp="label"
          options={card.candidates.map((p) => ({ value: p.id, label: `${p.name}（${p.id}）` }))}
        />
        <Button type="primary" loading={saving} onClick={() => void save()}>
          保存
        </Button>
      </Space>
    </Card>
  );
}

/**
 * Unlike the cards, this part has no key that follows the loaded values. The reload after a save
 * leaves both fields as they stand, so a link typed with spaces around it stays that way in the
 * box although the trimmed form was sent.
 */
function Welcome({ content, onSaved }: PartProps) {
  const { message } = App.useApp();
  // Null means that no picture of the shop's own is set; the shipped one is then drawn beside the
  // field.
  const [image, setImage] = useState<PictureValue | null>(content.welcome.image);
  const [link, setLink] = useState(content.welcome.link);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    setSaving(true);
    // Only the picture's key goes up, not the whole value. The fallback keeps the field a string
    // when there is no picture, and the link is trimmed here rather than while typing.
    const res = await ConsoleApi.call("POST /console/api/content/welcome", {
      image: image?.key ?? "",
      link: link.trim(),
    });
    setSaving(false);
    if (!res.status) {
      message.error(res.message);
      return;
    }
    message.success("欢迎页已保存，应用下次启动时显示");
    await onSaved();
  };

  return (
    <Card>
      <Space orientation="vertical" size="middle">
        <Typography.Text type="secondary">
          应用每次启动时全屏显示这张图片（竖图，建议 750×1334）；不设置时显示商城自带的图片。
        </Typography.Text>
        <Space align="start" size="large">
          <PictureField shape="tall" value={image} onChange={setImage} />
          {!image && (
            <Space orientation="vertical" size={4}>
              <Typography.Text type="secondary">当前：商城自带的图片</Typography.Text>
              <img
                className={styles.shippedTall}
                src="/images/common/welcome.jpg?imageView2/2/w/300"
                alt="商城自带的欢迎图"
              />
            </Space>
          )}
        </Space>
        <label className={styles.field} htmlFor="welcome-link">
          <span>链接（选填）</span>
          <Input
            id="welcome-link"
            value={link}
            maxLength={500}
            placeholder="https://"
            onChange={(e) => setLink(e.target.value)}
          />
        </label>
        <Button type="primary" loading={saving} onClick={() => void save()}>
          保存欢迎页
        </Button>
      </Space>
    </Card>
  );
}

function Banners({ content, onSaved }: PartProps) {
  const { message } = App.useApp();

  // Called straight from the picture field's onChange with the new value, or null when the picture
  // is taken away. There is no draft and no save button, so each change is one request.
  const save = async (name: string, image: PictureValue | null) => {
    const res = await ConsoleApi.call("POST /console/api/content/banner", {
      name,
      image: image?.key ?? "",
    });
    if (!res.status) {
      message.error(res.message);
      // Without a reload the field keeps getting the banner from the last load, so a refused
      // picture doesn't become the value passed down.
      return;
    }
    message.success(image ? "横幅已更换" : "已恢复商城自带的横幅");
    await onSaved();
  };

  // A banner's name has two uses: it is posted to say which banner changes, and it is the file
  // name of the shipped picture under /common. The two have to stay equal for the preview to be
  // found.
  return (
    <Space orientation="vertical" size="middle" className={styles.wide}>
      <Typography.Text type="secondary">
        横幅显示在各活动页顶部（建议 750 像素宽、800
        像素左右高）。上传后立即生效，顾客的应用最迟在下次打开该页时看到。
      </Typography.Text>
      {content.banners.map((b) => (
        <Card key={b.name} size="small" title={b.label}>
          <Space align="start" size="large">
            <PictureField shape="header" value={b.image} onChange={(v) => void save(b.name, v)} />
            {!b.image && (
              <Space orientation="vertical" size={4}>
                <Typography.Text type="secondary">当前：商城自带的横幅</Typography.Text>
                <img
                  className={styles.shippedHeader}
                  src={`/common/${b.name}.jpg?imageView2/2/w/300`}
                  alt={`${b.label}（商城自带）`}
                />
              </Space>
            )}
          </Space>
        </Card>
      ))}
    </Space>
  );
}

function Pages({ content, onSaved }: PartProps) {
  // The key also changes the first time a page is saved, from false to true, so that editor too is
  // rebuilt from the reloaded text. Saving a page that was already edited keeps the key, and the
  // box keeps what was typed.
  return (
    <Space orientation="vertical" size="middle" className={styles.wide}>
      <Typography.Text type="secondary">
        写法：“# ”开头的一行是标题，“## ”是小标题，“-
        ”是列表项，空行分段；写《用户协议》《隐私政策》《关于我们》会链接到对应页面。不支持 HTML。
      </Typography.Text>
      {content.pages.map((p) => (
        // Drawn anew when it goes back to the shipped text, which then fills the box.
        <PageEditor key={`${p.name}:${p.edited}`} page={p} onSaved={onSaved} />
      ))}
    </Space>
  );
}

function PageEditor({ page, onSaved }: { page: PageEntry; onSaved: () => Promise<void> }) {
  const { message, modal } = App.useApp();
  const [text, setText] = useState(page.text);
  const [saving, setSaving] = useState(false);

  // Takes the text as an argument because the two callers differ: saving passes the box's content,
  // restoring passes its own value without touching the box. The text goes up untrimmed, since
  // spaces and blank lines can be part of the page.
  const send = async (value: string) => {
    setSaving(true);
    const res = await ConsoleApi.call("POST /console/api/content/page", {
      name: page.name,
      text: value,
    });
    setSaving(false);
    if (!res.status) {
      message.error(res.message);
      return false;
    }
    message.success(value ? `${page.title}已保存` : `${page.title}已恢复为默认内容`);
    await onSaved();
    return true;
  };

  // Asks first, because confirming replaces the written text.
  const restore = () =>
    modal.confirm({
      title: `恢复${page.title}的默认内容？`,
      content: "你写的内容会被替换为商城自带的版本。",
      okText: "恢复",
      cancelText: "取消",
      // The dialog waits for this promise, so it stays open with a busy button until the request
      // and the reload are done. A refused request doesn't reject, so the dialog closes then as
      // well and the error appears as a message.
      onOk: async () => {
        await send("");
      },
    });

  // Saving is disabled while the box holds nothing but whitespace, which leaves going back to the
  // default text to the restore button and its question. Restoring is offered only for a page
  // marked as edited.
  return (
    <Card
      size="small"
      title={
        <Space>
          {page.title}
          <Typography.Text type="secondary">{page.edited ? "已修改" : "默认内容"}</Typography.Text>
        </Space>
      }
      extra={
        <Typography.Link href={`/app/${page.name}.html`} target="_blank">
          预览
        </Typography.Link>
      }
    >
      <Space orientation="vertical" className={styles.wide}>
        <Input.TextArea
          aria-label={`${page.title}内容`}
          value={text}
          autoSize={{ minRows: 6, maxRows: 18 }}
          onChange={(e) => setText(e.target.value)}
        />
        <Space>
          <Button
            type="primary"
            loading={saving}
            disabled={text.trim() === ""}
            onClick={() => void send(text)}
          >
            保存
          </Button>
          <Button disabled={!page.edited} onClick={restore}>
            恢复默认
          </Button>
        </Space>
      </Space>
    </Card>
  );
}
