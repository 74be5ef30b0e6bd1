/*
 * Shows a product's combinations in a modal and saves their stock one row at a time. The product
 * is read when the modal opens; typed numbers are kept apart from the counts read, keyed by
 * combination id, so a reload can refresh the counts without losing what was typed. A successful
 * save writes the server's new count into its row, while a refused one reads the whole product
 * again.
 */
import type { ConsoleProductRow, ConsoleSku } from "@tavo/contract";
import { App, Button, InputNumber, Modal, Radio, Space, Table } from "antd";
import { useCallback, useEffect, useState } from "react";
import { ConsoleApi } from "../../shared/client";
import styles from "./products.module.css";

type Mode = "add" | "set";

/**
 * One product's stock counts, one row per combination: add to or take from the count as it
 * stands, or set it (refused when an order changed it since it was read, with the count now).
 * Closes with true when anything changed.
 */
export function StockEditor({
  product,
  onClose,
}: {
  product: ConsoleProductRow;
  onClose(changed: boolean): void;
}) {
  const { message } = App.useApp();
  // Null until the first read succeeds, which the table shows as loading; an empty array would be
  // a product read with no combinations.
  const [skus, setSkus] = useState<ConsoleSku[] | null>(null);
  const [mode, setMode] = useState<Mode>("add");
  // What is typed in each row, by combination id. A missing entry was never touched; null was
  // cleared or has just been saved.
  const [values, setValues] = useState<Record<number, number | null>>({});
  const [changed, setChanged] = useState(false);

  const load = useCallback(async () => {
    const res = await ConsoleApi.call("GET /console/api/product", { id: product.id });
    if (res.status) setSkus(res.data.skus);
    else message.error(res.message);
  }, [product.id, message]);

  // load changes when the product's id does, so another product is read without reopening the
  // editor.
  useEffect(() => {
    void load();
  }, [load]);

  const save = async (sku: ConsoleSku) => {
    const value = values[sku.id];
    // Compared with null and undefined rather than tested for truth, because 0 is a real entry: it
    // sets a combination to sold out.
    if (value === null || value === undefined) {
      message.error(mode === "add" ? "请填写要增减的件数" : "请填写新的库存");
      return;
    }
    const res = await ConsoleApi.call(
      "POST /console/api/product/stock",
      mode === "add"
        ? { sku_id: sku.id, mode, value }
        : { sku_id: sku.id, mode, value, read: sku.stock },
    );
    // The typed number stays after a refusal. If 30 was refused because 10 had become 8, the
    // reload puts 8 in the row and the next save sends 30 with read 8.
    if (!res.status) {
      message.error(res.message);
      // The count may have moved: show what it is now.
      await load();
      return;
    }
    message.success(`「${sku.spec1} / ${sku.spec2}」库存现为${res.data.stock}件`);
    setChanged(true);
    setValues((v) => ({ ...v, [sku.id]: null }));
    // The count comes from the answer, not from adding here, so orders placed meanwhile are
    // included.
    setSkus(
      (all) => all?.map((s) => (s.id === sku.id ? { ...s, stock: res.data.stock } : s)) ?? all,
    );
  };

  return (
    <Modal
      open
      width={720}
      title={`库存：${product.name}`}
      footer={<Button onClick={() => onClose(changed)}>完成</Button>}
      onCancel={() => onClose(changed)}
    >
      <Space orientation="vertical" className={styles.wide}>
        <Radio.Group
          value={mode}
          onChange={(e) => {
            // Typed numbers are dropped with the mode, since the same figure would mean something
            // else: 5 as a change adds five pieces, 5 as a count leaves five.
            setMode(e.target.value);
            setValues({});
          }}
          optionType="button"
          options={[
            { value: "add", label: "增减库存" },
            { value: "set", label: "设为" },
          ]}
        />
        <Table<ConsoleSku>
          size="small"
          rowKey="id"
          loading={skus === null}
          dataSource={skus ?? []}
          pagination={false}
          columns={[
            { title: "规格", key: "spec", render: (_, s) => `${s.spec1} / ${s.spec2}` },
            { title: "当前库存", dataIndex: "stock", width: 100 },
            {
              title: mode === "add" ? "增减（负数为减少）" : "新的库存",
              key: "value",
              width: 180,
              // precision 0 keeps entries whole. Negative numbers are allowed when adding, to take
              // stock away, but a count set directly starts at 0. The null fallback empties the
              // box after a save.
              render: (_, s) => (
                <InputNumber
                  aria-label={`${s.spec1}/${s.spec2} ${mode === "add" ? "增减" : "新库存"}`}
                  precision={0}
                  min={mode === "add" ? -9_999_999 : 0}
                  max={9_999_999}
                  value={values[s.id] ?? null}
                  onChange={(v) => setValues((all) => ({ ...all, [s.id]: v }))}
                />
              ),
            },
            {
              title: "",
              key: "save",
              width: 80,
              render: (_, s) => (
                <Button size="small" type="primary" onClick={() => void save(s)}>
                  保存
                </Button>
              ),
            },
          ]}
        />
      </Space>
    </Modal>
  );
}
