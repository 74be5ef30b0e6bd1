/*
 * Shows one page of products at a time and runs everything that can be done to them from there.
 * The filters and the page number are the inputs: changing either gives load a new identity, and
 * the effect depending on it fetches again. Bulk changes, CSV import and the two editors all end
 * by calling load after success, so the table shows the server's figures and not a local guess.
 * The selected ids are shared by the bulk actions and are dropped whenever the rows in view change
 * through a filter or a page turn.
 */
import type {
  ConsoleProductRow,
  ConsoleProducts,
  ConsoleProductsQuery,
  ProductCategories,
  ProductPromotion,
} from "@tavo/contract";
import {
  App,
  Button,
  Cascader,
  Checkbox,
  Image,
  Input,
  InputNumber,
  Modal,
  Select,
  Space,
  Table,
  Tag,
  Tooltip,
  Typography,
} from "antd";
import { useCallback, useEffect, useRef, useState } from "react";
import { ConsoleApi } from "../../shared/client";
import { useSession } from "../../shared/session";
import { Page, PageTitle } from "../../shared/ui/page";
import { ProductEditor } from "./editor";
import styles from "./products.module.css";
import { StockEditor } from "./stock";

/**
 * The value goes into the query and the label is for the dropdown. The table's activity column
 * prints the texts that come with each row and does not look them up here.
 */
const PROMOTIONS: { value: ProductPromotion; label: string }[] = [
  { value: "sale", label: "秒杀" },
  { value: "gift", label: "0元购" },
  { value: "return", label: "返现" },
  { value: "recommend", label: "分享赚" },
  { value: "group", label: "拼团" },
];

/**
 * The page is left out because it is a state of its own: a change of filter has to reset it, while
 * a page turn has to leave the filters alone.
 */
type Filters = Omit<ConsoleProductsQuery, "page">;

/** Saves text as a file the browser downloads. */
function download(name: string, text: string) {
  // A link can only point at an address, so the text is wrapped in a blob and given a temporary
  // one.
  const url = URL.createObjectURL(new Blob([text], { type: "text/csv;charset=utf-8" }));
  const a = document.createElement("a");
  a.href = url;
  // Makes the browser save the file under this name instead of opening it.
  a.download = name;
  a.click();
  // The address keeps the blob in memory until it is released, so without this each export would
  // hold on to its text for as long as the page is open.
  URL.revokeObjectURL(url);
}

/** The products: found and filtered, created and edited, stock counted, changed in bulk, CSV. */
export default function Products() {
  const { message, modal } = App.useApp();
  const { can } = useSession();
  // Without this right the CSV buttons, the create and edit buttons, the row checkboxes and the
  // bulk bar are left out. The list, the filters and each row's stock button remain.
  const editing = can("catalog");
  const [filters, setFilters] = useState<Filters>({});
  // The search box's text while it is being typed. It becomes a filter on search, with spaces
  // trimmed, so single keystrokes do not each cause a request.
  const [typed, setTyped] = useState("");
  const [page, setPage] = useState(1);
  // Null until the first answer arrives; the table then falls back to no rows, a total of 0 and 20
  // per page.
  const [list, setList] = useState<ConsoleProducts | null>(null);
  const [loading, setLoading] = useState(true);
  const [categories, setCategories] = useState<ProductCategories>([]);
  // Ids of the ticked rows, which are what a bulk action is applied to.
  const [picked, setPicked] = useState<number[]>([]);
  // Null is closed, 0 is a new product and any other number is the product to edit. Tests must
  // compare with null, since a plain truth test would treat 0 as closed.
  const [editorOf, setEditorOf] = useState<number | null>(null);
  // Holds the whole row as it stood when the button was pressed, not just its id.
  const [stockOf, setStockOf] = useState<ConsoleProductRow | null>(null);
  // Which bulk dialog is open. Both share one modal, and null closes it.
  const [bulk, setBulk] = useState<"category" | "price" | null>(null);
  const [bulkCategory, setBulkCategory] = useState<number | null>(null);
  const [percent, setPercent] = useState<number | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);

  // Rebuilt when the filters or the page change, which is what triggers the effect below. Callers
  // that await it continue after the answer has been handled.
  const load = useCallback(async () => {
    setLoading(true);
    const res = await ConsoleApi.call("GET /console/api/products", { ...filters, page });
    setLoading(false);
    // A refused request leaves the previous rows on screen and adds a message.
    if (res.status) setList(res.data);
    else message.error(res.message);
  }, [filters, page, message]);

  useEffect(() => {
    void load();
  }, [load]);

  // Separate from load because the categories do not depend on the filters or the page. They serve
  // the filter, the bulk dialog and the product editor.
  useEffect(() => {
    void ConsoleApi.call("GET /console/api/products/categories").then((res) => {
      if (res.status) setCategories(res.data);
      else message.error(res.message);
    });
  }, [message]);

  // Merges one changed filter into the others; undefined lifts that filter. It goes back to page 1
  // because the narrower result may be shorter: on page 7, a filter that leaves two pages would
  // show an empty table. React batches the three updates into one render, so load changes once and
  // one request goes out.
  const filter = (change: Filters) => {
    setPage(1);
    setPicked([]);
    setFilters((f) => ({ ...f, ...change }));
  };

  // Applies one action to the ticked products and tells the caller whether it worked, so a dialog
  // can stay open on refusal. The selection is kept on failure, ready for another try, and cleared
  // on success.
  const runBulk = async (body: {
    action: "shelf" | "category" | "price";
    on_shelf?: boolean;
    category_id?: number;
    percent?: number;
  }) => {
    const res = await ConsoleApi.call("POST /console/api/products/bulk", { ids: picked, ...body });
    if (!res.status) {
      message.error(res.message);
      return false;
    }
    message.success(`已修改${res.data.changed}件商品`);
    setPicked([]);
    // Waited for, so the dialog that started the change closes after the list has been fetched
    // again.
    await load();
    return true;
  };

  // The count in the text and the ids sent come from the same render, so the number confirmed is
  // the number of products submitted.
  const confirmShelf = (on: boolean) =>
    modal.confirm({
      title: on ? "上架所选商品" : "下架所选商品",
      content: `共${picked.length}件商品，${on ? "上架后顾客即可看到并购买" : "下架后顾客将无法再看到和购买"}。`,
      okText: on ? "上架" : "下架",
      cancelText: "取消",
      // Returning the promise makes antd keep the dialog open with a busy button until it settles.
      // A refusal resolves to false and does not reject, so the dialog closes then too and the
      // message says why.
      onOk: () => runBulk({ action: "shelf", on_shelf: on }),
    });

  // Checks the open dialog's own input before sending. The dialog closes on success alone;
  // otherwise it stays with what was entered.
  const submitBulk = async () => {
    if (bulk === "category") {
      // Stays null unless a second-level category is chosen, because the dialog's cascader stores
      // an id only for a path of length 2.
      if (bulkCategory === null) {
        message.error("请选择分类");
        return;
      }
      if (await runBulk({ action: "category", category_id: bulkCategory })) setBulk(null);
    } else if (bulk === "price") {
      // Turns away both an empty box and 0, as a change of 0% would alter nothing.
      if (!percent) {
        message.error("请填写调价百分比");
        return;
      }
      if (await runBulk({ action: "price", percent })) setBulk(null);
    }
  };

  // Sends no filter, page or selection, so what is on screen does not narrow the exported file.
  const exportCsv = async () => {
    const res = await ConsoleApi.call("GET /console/api/products/export");
    if (!res.status) {
      message.error(res.message);
      return;
    }
    download(res.data.name, res.data.csv);
  };

  const importCsv = async (file: File) => {
    // File.text() decodes as UTF-8 whatever the file was saved in, so a sheet saved in another
    // encoding arrives with its Chinese text garbled.
    const csv = await file.text();
    const res = await ConsoleApi.call("POST /console/api/products/import", { csv });
    if (!res.status) {
      // A dialog and not a passing message, so the reason stays readable until it is dismissed.
      modal.error({ title: "导入失败", content: res.message, okText: "知道了", width: 560 });
      return;
    }
    message.success(`导入完成：新增${res.data.created}件，更新${res.data.updated}件`);
    // Fetches with the current filters and page, so newly created products appear only if they
    // fall within them.
    await load();
  };

  // Shared by the filter and the bulk dialog, which read the path differently. The filter takes
  // its last id, so [3] filters by the top category 3 and [3, 22] by 22; the bulk dialog accepts
  // nothing but the second form.
  const categoryOptions = categories.map((t) => ({
    value: t.id,
    label: t.name,
    children: t.children.map((c) => ({ value: c.id, label: c.name })),
  }));

  return (
    <Page>
      <PageTitle
        extra={
          editing && (
            <Space>
              <Button onClick={() => void exportCsv()}>导出CSV</Button>
              <Button onClick={() => fileInput.current?.click()}>导入CSV</Button>
              <input
                ref={fileInput}
                type="file"
                accept=".csv,text/csv"
                hidden
                className={styles.file}
                aria-label="选择CSV文件"
                onChange={(e) => {
                  // Taken before the input is reset, since resetting empties its file list.
                  const file = e.target.files?.[0];
                  // Browsers fire change only when the choice differs, so without the reset a
                  // corrected file of the same name could not be picked again straight away.
                  e.target.value = "";
                  if (file) void importCsv(file);
                }}
              />
              <Button type="primary" onClick={() => setEditorOf(0)}>
                新建商品
              </Button>
            </Space>
          )
        }
      >
        商品管理
      </PageTitle>
      <Space wrap>
        <Input.Search
          placeholder="商品名称、拼音或编号"
          allowClear
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          onSearch={(q) => filter({ q: q.trim() || undefined })}
          className={styles.search}
        />
        <Cascader
          placeholder="全部分类"
          options={categoryOptions}
          changeOnSelect
          allowClear
          onChange={(v) => filter({ category: v?.length ? Number(v[v.length - 1]) : undefined })}
          className={styles.select}
        />
        <Select
          placeholder="上架状态"
          allowClear
          options={[
            { value: "on", label: "已上架" },
            { value: "off", label: "已下架" },
          ]}
          onChange={(v?: "on" | "off") => filter({ shelf: v })}
          className={styles.select}
        />
        <Select
          placeholder="参与活动"
          allowClear
          options={PROMOTIONS}
          onChange={(v?: ProductPromotion) => filter({ promotion: v })}
          className={styles.select}
        />
        <Checkbox onChange={(e) => filter({ low: e.target.checked ? "1" : undefined })}>
          库存紧张
        </Checkbox>
      </Space>
      {editing && picked.length > 0 && (
        <Space className={styles.bulk}>
          <Typography.Text>已选{picked.length}件</Typography.Text>
          <Button onClick={() => confirmShelf(true)}>上架</Button>
          <Button onClick={() => confirmShelf(false)}>下架</Button>
          <Button onClick={() => setBulk("category")}>改分类</Button>
          <Button onClick={() => setBulk("price")}>按比例调价</Button>
          <Button type="link" onClick={() => setPicked([])}>
            取消选择
          </Button>
        </Space>
      )}
      <Table<ConsoleProductRow>
        rowKey="id"
        loading={loading}
        dataSource={list?.rows ?? []}
        rowSelection={
          editing
            ? { selectedRowKeys: picked, onChange: (keys) => setPicked(keys.map(Number)) }
            : undefined
        }
        pagination={{
          current: page,
          pageSize: list?.page_size ?? 20,
          total: list?.total ?? 0,
          showSizeChanger: false,
          showTotal: (n) => `共${n}件`,
          onChange: (p) => {
            // Ticks belong to the page in view. Keeping them would let a bulk action reach rows
            // the user can no longer see.
            setPicked([]);
            setPage(p);
          },
        }}
        columns={[
          {
            title: "商品",
            key: "name",
            className: styles.nameCell,
            render: (_, p) => (
              <Space>
                {p.cover ? (
                  <Image src={p.cover} width={48} height={48} className={styles.thumb} />
                ) : (
                  <div className={styles.noThumb}>无图</div>
                )}
                <Space orientation="vertical" size={0}>
                  <span>{p.name}</span>
                  <Typography.Text type="secondary">编号 {p.id}</Typography.Text>
                </Space>
              </Space>
            ),
          },
          { title: "分类", dataIndex: "category", width: 130 },
          {
            title: "价格",
            key: "price",
            width: 130,
            render: (_, p) => (
              <Space orientation="vertical" size={0}>
                <span>￥{p.price}</span>
                <Typography.Text type="secondary" delete>
                  ￥{p.origin_price}
                </Typography.Text>
              </Space>
            ),
          },
          {
            title: "库存",
            key: "stock",
            width: 100,
            // The tag follows the row's low flag and is not worked out from the number beside it,
            // so a product with a large total can still carry it when one combination is running
            // short.
            render: (_, p) => (
              <Space size={4}>
                <span>{p.stock}</span>
                {p.low && (
                  <Tooltip title="有规格的库存所剩不多">
                    <Tag color="red">紧张</Tag>
                  </Tooltip>
                )}
              </Space>
            ),
          },
          { title: "销量", dataIndex: "sold", width: 70 },
          {
            title: "状态",
            key: "shelf",
            width: 90,
            render: (_, p) => (p.on_shelf ? <Tag color="green">已上架</Tag> : <Tag>已下架</Tag>),
          },
          {
            title: "活动",
            key: "promotions",
            width: 110,
            render: (_, p) => p.promotions.map((t) => <Tag key={t}>{t}</Tag>),
          },
          {
            title: "操作",
            key: "actions",
            width: 130,
            // The stock button stands outside the editing check, so it is there for users who
            // cannot edit the catalogue.
            render: (_, p) => (
              <Space>
                {editing && (
                  <Button size="small" onClick={() => setEditorOf(p.id)}>
                    编辑
                  </Button>
                )}
                <Button size="small" onClick={() => setStockOf(p)}>
                  库存
                </Button>
              </Space>
            ),
          },
        ]}
      />
      {editorOf !== null && (
        <ProductEditor
          id={editorOf}
          categories={categories}
          onClose={(saved) => {
            // Unmounts the editor, so the next opening starts with fresh state. The editor picks
            // its starting draft from the id on mount, so it relies on this.
            setEditorOf(null);
            if (saved) void load();
          }}
        />
      )}
      {stockOf && (
        <StockEditor
          product={stockOf}
          onClose={(changed) => {
            setStockOf(null);
            if (changed) void load();
          }}
        />
      )}
      <Modal
        title={bulk === "category" ? "修改所选商品的分类" : "按比例调整所选商品的价格"}
        open={bulk !== null}
        okText="确定"
        cancelText="取消"
        onOk={() => void submitBulk()}
        onCancel={() => setBulk(null)}
      >
        {bulk === "category" ? (
          <Cascader
            placeholder="选择二级分类"
            options={categoryOptions}
            onChange={(v) => setBulkCategory(v?.length === 2 ? Number(v[1]) : null)}
            className={styles.wide}
          />
        ) : (
          <Space orientation="vertical">
            <InputNumber
              aria-label="调价百分比"
              min={-90}
              max={500}
              precision={0}
              value={percent}
              onChange={(v) => setPercent(v)}
              suffix="%"
              className={styles.wide}
            />
            <Typography.Text type="secondary">
              正数涨价、负数降价，每个规格的售价按比例调整到分；原价不变（涨价后低于售价的原价随之提高），秒杀价不受影响。
            </Typography.Text>
          </Space>
        )}
      </Modal>
    </Page>
  );
}
