/*
 * Holds one draft object that the inputs in the drawer read and write, and sends it to the server
 * when saved. The draft starts blank for id 0 and otherwise comes from the server through draftOf.
 * Edits go through change or changeRow, and a change to either dimension's values rebuilds the
 * combination rows in the same state update. On save, formBody turns the draft into a request body
 * or a sentence saying what is missing. The drawer stays open with its draft until the server
 * accepts it.
 */
import type { ProductCategories } from "@tavo/contract";
import {
  App,
  Button,
  Cascader,
  Drawer,
  Form,
  Input,
  InputNumber,
  Select,
  Space,
  Spin,
  Switch,
  Table,
  Typography,
} from "antd";
import { useEffect, useState } from "react";
import { ConsoleApi } from "../../shared/client";
import {
  draftOf,
  emptyDraft,
  fillRows,
  formBody,
  matrixRows,
  type ProductDraft,
  type SkuRow,
} from "./matrix";
import { PictureField, PictureList } from "./pictures";
import styles from "./products.module.css";

/**
 * A product's form in a drawer: its name, category and keywords, pictures and video, the shelf,
 * and the two dimensions with one row per combination (price, former price, stock, picture).
 * Closes with true once saved.
 */
export function ProductEditor({
  id,
  categories,
  onClose,
}: {
  /**
   * 0 stands for a product that does not exist yet. Any other id is loaded from the server before
   * the form is shown.
   */
  id: number;
  /**
   * Two levels deep: a product belongs to a child, and the top level is there to reach it.
   */
  categories: ProductCategories;
  /**
   * Called with false on cancel or when the product could not be loaded, and with true after a
   * successful save, so the caller knows whether its list is out of date.
   */
  onClose(saved: boolean): void;
}) {
  const { message } = App.useApp();
  // Null means still loading: the drawer shows a spinner and the save button is disabled. A new
  // product has nothing to wait for, so it starts with a usable draft at once.
  const [draft, setDraft] = useState<ProductDraft | null>(id === 0 ? emptyDraft() : null);
  // Addresses for showing pictures, by picture key. The draft itself carries the keys alone, so
  // these addresses are not part of what is saved.
  const [known, setKnown] = useState<Record<string, string>>({});
  const [saving, setSaving] = useState(false);
  // What is typed in the bulk row above the table. It is kept apart from the draft and reaches the
  // rows when the apply button is pressed.
  const [fill, setFill] = useState<Partial<SkuRow>>({});

  // Fetches the product and fills the form from it. A refusal closes the drawer, since there would
  // be no draft to edit and the spinner would stay.
  useEffect(() => {
    if (id === 0) return;
    void ConsoleApi.call("GET /console/api/product", { id }).then((res) => {
      if (!res.status) {
        message.error(res.message);
        onClose(false);
        return;
      }
      // Starts the address map with the pictures the product already has. Later additions come in
      // through know.
      setKnown(res.data.pictures);
      // draftOf also copies each row's stock into stock_read, which stays as loaded while stock is
      // edited. A row loaded with 5 and changed to 8 is sent as stock 8, stock_read 5, so the
      // server can tell the change of +3 from a plain count.
      setDraft(draftOf(res.data));
    });
  }, [id, message, onClose]);

  // Merges a patch into the latest draft. The updater form matters because two changes made before
  // the next render would otherwise both start from the same old draft, and the second would undo
  // the first.
  const change = (patch: Partial<ProductDraft>) =>
    setDraft((d) => {
      // With no draft loaded there is nothing to patch, and the state stays null.
      if (!d) return d;
      const next = { ...d, ...patch };
      // An empty array is truthy, so taking out a dimension's last value also gets here and
      // empties the table. Rows are matched by their pair of values: with 红 and M present, adding
      // 蓝 keeps the 红/M row as typed and adds an empty 蓝/M. A row whose value is removed is gone
      // from the draft, so adding that value again starts it empty and without stock_read.
      if (patch.spec1 || patch.spec2) next.skus = matrixRows(next.spec1, next.spec2, d.skus);
      return next;
    });
  // Finds the row by its pair of values and not by position, because the rows are rebuilt whenever
  // a dimension changes. Other rows keep their identity, and neither spec1 nor spec2 is patched
  // from the table, so the pair remains a stable key.
  const changeRow = (row: SkuRow, patch: Partial<SkuRow>) =>
    setDraft((d) =>
      d
        ? {
            ...d,
            skus: d.skus.map((r) =>
              r.spec1 === row.spec1 && r.spec2 === row.spec2 ? { ...r, ...patch } : r,
            ),
          }
        : d,
    );
  // Adds to the latest map, so two pictures reported before the next render both stay in it.
  const know = (key: string, url: string) => setKnown((k) => ({ ...k, [key]: url }));

  // Checks the draft, sends it, and closes the drawer only on success. A failed check or a refusal
  // leaves everything typed in place for another try.
  const save = async () => {
    if (!draft) return;
    const body = formBody(draft);
    // formBody answers with a string when something is missing or malformed, and that string is
    // already the sentence to show. Nothing is sent in that case.
    if (typeof body === "string") {
      message.error(body);
      return;
    }
    // Puts the save button in its loading state, in which antd ignores clicks, so a double click
    // does not post the product twice.
    setSaving(true);
    const res = await ConsoleApi.call("POST /console/api/product", body);
    // Cleared before the status is looked at, so that a refusal gives the button back as well.
    setSaving(false);
    if (!res.status) {
      message.error(res.message);
      return;
    }
    message.success(id === 0 ? "商品已创建" : "商品已保存");
    onClose(true);
  };

  // The cascader wants the whole path while the draft stores the child's id alone, so the parent
  // is looked up here. If category 22 sits under 3, 22 becomes [3, 22]. With no category chosen,
  // or one not found in the list, the path is empty and the placeholder shows, while the draft's
  // own category_id is left as it is.
  const categoryPath = (sub: number | null) => {
    const top = categories.find((t) => t.children.some((c) => c.id === sub));
    return top && sub !== null ? [top.id, sub] : [];
  };

  return (
    <Drawer
      open
      // Wide enough for the matrix's inputs side by side, and never wider than the window.
      size="min(1040px, calc(100vw - 120px))"
      title={id === 0 ? "新建商品" : `编辑商品 #${id}`}
      onClose={() => onClose(false)}
      footer={
        <Space className={styles.footer}>
          <Button onClick={() => onClose(false)}>取消</Button>
          <Button type="primary" loading={saving} disabled={!draft} onClick={() => void save()}>
            保存
          </Button>
        </Space>
      }
    >
      {!draft ? (
        <Spin />
      ) : (
        <Form layout="horizontal" labelCol={{ flex: "96px" }} colon={false}>
          <Form.Item label="商品名称" required>
            <Input
              aria-label="商品名称"
              maxLength={60}
              value={draft.name}
              onChange={(e) => change({ name: e.target.value })}
            />
          </Form.Item>
          <Form.Item label="分类" required>
            <Cascader
              aria-label="分类"
              placeholder="选择二级分类"
              options={categories.map((t) => ({
                value: t.id,
                label: t.name,
                children: t.children.map((c) => ({ value: c.id, label: c.name })),
              }))}
              value={categoryPath(draft.category_id)}
              onChange={(v) => change({ category_id: v?.length === 2 ? Number(v[1]) : null })}
            />
          </Form.Item>
          <Form.Item label="搜索关键词" extra="顾客搜索这些词也能找到商品，用空格或逗号分隔">
            <Input
              aria-label="搜索关键词"
              maxLength={200}
              value={draft.keywords}
              onChange={(e) => change({ keywords: e.target.value })}
            />
          </Form.Item>
          <Form.Item label="上架">
            <Switch
              aria-label="上架"
              checked={draft.on_shelf}
              checkedChildren="上架"
              unCheckedChildren="下架"
              onChange={(on) => change({ on_shelf: on })}
            />
          </Form.Item>
          <Form.Item label="封面" required>
            <PictureField
              label="封面"
              value={draft.cover}
              known={known}
              onKnown={know}
              onChange={(cover) => change({ cover })}
            />
          </Form.Item>
          <Form.Item label="商品图" extra="商品页顶部轮播的图片，按顺序展示">
            <PictureList
              label="商品图"
              value={draft.images}
              known={known}
              onKnown={know}
              onChange={(images) => change({ images })}
            />
          </Form.Item>
          <Form.Item label="详情图" extra="商品页下方的详情长图，按顺序展示">
            <PictureList
              label="详情图"
              value={draft.detail}
              known={known}
              onKnown={know}
              onChange={(detail) => change({ detail })}
            />
          </Form.Item>
          <Form.Item
            label="视频"
            extra="店铺自己的视频（如 videos/shirt.mp4）或 http(s) 地址，不填则没有视频"
          >
            <Input
              aria-label="视频"
              value={draft.video}
              onChange={(e) => change({ video: e.target.value })}
            />
          </Form.Item>
          {(["1", "2"] as const).map((n) => (
            <Form.Item key={n} label={`规格${n}`} required>
              <Space.Compact className={styles.specRow}>
                <Input
                  aria-label={`规格${n}名称`}
                  maxLength={16}
                  className={styles.specName}
                  value={n === "1" ? draft.spec1_name : draft.spec2_name}
                  onChange={(e) =>
                    change(
                      n === "1" ? { spec1_name: e.target.value } : { spec2_name: e.target.value },
                    )
                  }
                />
                <Select
                  aria-label={`规格${n}的值`}
                  mode="tags"
                  open={false}
                  tokenSeparators={[",", "，"]}
                  placeholder="输入规格值后回车，如 红色"
                  className={styles.specValues}
                  value={n === "1" ? draft.spec1 : draft.spec2}
                  onChange={(v: string[]) => change(n === "1" ? { spec1: v } : { spec2: v })}
                />
              </Space.Compact>
            </Form.Item>
          ))}
          <Form.Item label="规格组合" required>
            {draft.skus.length === 0 ? (
              <Typography.Text type="secondary">
                填写两个规格的值后，这里为每个组合列出价格、原价、库存和图片
              </Typography.Text>
            ) : (
              <Space orientation="vertical" className={styles.wide}>
                <Space wrap>
                  <Typography.Text type="secondary">批量填写</Typography.Text>
                  <Input
                    aria-label="批量价格"
                    placeholder="价格"
                    className={styles.money}
                    value={fill.price ?? ""}
                    onChange={(e) => setFill({ ...fill, price: e.target.value })}
                  />
                  <Input
                    aria-label="批量原价"
                    placeholder="原价"
                    className={styles.money}
                    value={fill.origin_price ?? ""}
                    onChange={(e) => setFill({ ...fill, origin_price: e.target.value })}
                  />
                  <InputNumber
                    aria-label="批量库存"
                    placeholder="库存"
                    min={0}
                    precision={0}
                    value={fill.stock}
                    onChange={(v) => setFill({ ...fill, stock: v ?? undefined })}
                  />
                  <Button
                    size="small"
                    onClick={() =>
                      setDraft((d) => (d ? { ...d, skus: fillRows(d.skus, fill) } : d))
                    }
                  >
                    应用到全部
                  </Button>
                </Space>
                <Table<SkuRow>
                  size="small"
                  rowKey={(r) => `${r.spec1}\u0000${r.spec2}`}
                  dataSource={draft.skus}
                  pagination={false}
                  scroll={{ x: "max-content" }}
                  columns={[
                    {
                      title: draft.spec1_name || "规格1",
                      dataIndex: "spec1",
                      className: styles.nowrap,
                    },
                    {
                      title: draft.spec2_name || "规格2",
                      dataIndex: "spec2",
                      className: styles.nowrap,
                    },
                    {
                      title: "价格（元）",
                      key: "price",
                      // Kept as text, so half-typed amounts such as "12." survive while typing.
                      // The format is checked on save by formBody: up to seven digits before the
                      // point and two after, so "12.5" passes and "12.345" does not.
                      render: (_, r) => (
                        <Input
                          className={styles.money}
                          aria-label={`${r.spec1}/${r.spec2} 价格`}
                          value={r.price}
                          onChange={(e) => changeRow(r, { price: e.target.value })}
                        />
                      ),
                    },
                    {
                      title: "原价（元）",
                      key: "origin",
                      // May stay blank: formBody then sends the row's price as the former price,
                      // so price "10" with nothing here goes out as "10" for both. That is what
                      // the placeholder tells the user.
                      render: (_, r) => (
                        <Input
                          className={styles.money}
                          aria-label={`${r.spec1}/${r.spec2} 原价`}
                          placeholder="同价格"
                          value={r.origin_price}
                          onChange={(e) => changeRow(r, { origin_price: e.target.value })}
                        />
                      ),
                    },
                    {
                      title: "库存",
                      key: "stock",
                      // Clearing the box gives null, which is stored as 0 because a row's stock
                      // must be a number. This differs from the bulk stock box, where an empty box
                      // becomes undefined and fillRows leaves the rows' stock alone.
                      render: (_, r) => (
                        <InputNumber
                          className={styles.money}
                          aria-label={`${r.spec1}/${r.spec2} 库存`}
                          min={0}
                          precision={0}
                          value={r.stock}
                          onChange={(v) => changeRow(r, { stock: v ?? 0 })}
                        />
                      ),
                    },
                    {
                      title: "规格图片",
                      key: "image",
                      // The row stores the picture's key, and its address is looked up in the map
                      // shared with the cover and the other pictures, so one picked for a row can
                      // be shown at once.
                      render: (_, r) => (
                        <PictureField
                          compact
                          label={`${r.spec1}/${r.spec2} 图片`}
                          value={r.image}
                          known={known}
                          onKnown={know}
                          onChange={(image) => changeRow(r, { image })}
                        />
                      ),
                    },
                  ]}
                />
                {id !== 0 && (
                  <Typography.Text type="secondary">
                    库存按你的修改量增减：打开表单后顾客下单占用的件数仍会扣除。
                  </Typography.Text>
                )}
              </Space>
            )}
          </Form.Item>
        </Form>
      )}
    </Drawer>
  );
}
