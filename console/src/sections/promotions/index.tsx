/*
 * Lists products with their promotions and opens the forms that change them. The kind, search text
 * and page are the state that drives everything: changing one rebuilds load, and the effect then
 * asks the server for the matching page. Filtering and paging are left to the server, and the
 * table shows the rows it answered. Changes are not patched into the rows; after a saved form or
 * an ended sale the list is read again.
 */
import type { ConsoleSale, PromotionKind, PromotionRow, Promotions } from "@tavo/contract";
import { App, Button, Image, Input, Popconfirm, Select, Space, Table, Tag, Typography } from "antd";
import { useCallback, useEffect, useState } from "react";
import { ConsoleApi } from "../../shared/client";
import { Page, PageTitle } from "../../shared/ui/page";
import { FlagsForm } from "./flags-form";
import styles from "./promotions.module.css";
import { SaleForm } from "./sale-form";

/**
 * The section opens on "any", which leaves out products without a promotion. "all" is the way to
 * reach a product and give it its first one, as the empty table's text says.
 */
const KINDS: { value: PromotionKind; label: string }[] = [
  { value: "any", label: "参加促销的商品" },
  { value: "all", label: "全部商品" },
  { value: "sale", label: "限时秒杀" },
  { value: "gift", label: "0元购" },
  { value: "return", label: "返现" },
  { value: "recommend", label: "分享赚" },
  { value: "group", label: "团购标签" },
];

/**
 * Typed as a Record over the sale's states, so a state added to the contract fails to compile
 * until it has a label and colour here.
 */
const STATE: Record<ConsoleSale["state"], { text: string; color: string }> = {
  running: { text: "进行中", color: "red" },
  upcoming: { text: "未开始", color: "blue" },
  ended: { text: "已结束", color: "default" },
};

/**
 * The times are cut to 16 characters to drop the seconds: 2027-01-02 10:00:00 is shown as
 * 2027-01-02 10:00. The state is taken from the server as given, not worked out from the times and
 * this machine's clock.
 */
function SaleCell({ sale }: { sale: ConsoleSale | null }) {
  if (!sale) return <Typography.Text type="secondary">无</Typography.Text>;
  const state = STATE[sale.state];
  return (
    <div className={styles.sale}>
      <Space size={4} wrap>
        <Tag color={state.color}>{state.text}</Tag>
        <Typography.Text strong>￥{sale.price}</Typography.Text>
        {sale.rolling && <Tag>演示·自动轮换</Tag>}
      </Space>
      <Typography.Text type="secondary" className={styles.window}>
        {sale.start.slice(0, 16)} 至 {sale.end.slice(0, 16)}
      </Typography.Text>
      <Typography.Text type="secondary" className={styles.window}>
        已售 {sale.sold} / {sale.total} 件，剩 {sale.stock} 件
      </Typography.Text>
    </div>
  );
}

/**
 * One value holds both which form is open and for which product, so the two forms can't be open
 * together; null means neither.
 */
type Editing = { kind: "sale" | "flags"; product: PromotionRow } | null;

/** Flash sales, 0元购, cashback, share-to-earn and the group tag of the shop's products. */
export default function PromotionsSection() {
  const { message } = App.useApp();
  const [kind, setKind] = useState<PromotionKind>("any");
  const [q, setQ] = useState("");
  const [page, setPage] = useState(1);
  const [data, setData] = useState<Promotions | null>(null);
  const [loading, setLoading] = useState(true);
  const [editing, setEditing] = useState<Editing>(null);

  // A failed read reports its message and keeps the rows already shown, since data is replaced on
  // success alone.
  const load = useCallback(async () => {
    setLoading(true);
    const res = await ConsoleApi.call("GET /console/api/promotions", { kind, q, page });
    setLoading(false);
    if (res.status) setData(res.data);
    else message.error(res.message);
  }, [kind, q, page, message]);

  // Runs on opening and again whenever kind, q or page gives load a new identity. Setting one of
  // them is therefore enough to fetch; calling load as well would ask twice.
  useEffect(() => {
    void load();
  }, [load]);

  const endSale = async (p: PromotionRow) => {
    // Taken from the row as it was when clicked, before the reload changes it. The one endpoint
    // serves both cases: a running sale is reported as ended, an upcoming one as cancelled.
    const running = p.sale?.state === "running";
    const res = await ConsoleApi.call("POST /console/api/promotion/sale/end", {
      product_id: p.id,
    });
    if (res.status) message.success(running ? "秒杀已结束" : "秒杀已取消");
    else message.error(res.message);
    // Also done after a refusal, because the row may be out of date, for example when the sale had
    // already run out. The promise is returned to the confirmation, which stays busy until the
    // list is back.
    await load();
  };

  // Shared by both forms. A cancelled form changed nothing, so the list is read again just for a
  // saved one.
  const closed = (saved: boolean) => {
    setEditing(null);
    if (saved) void load();
  };

  return (
    <Page>
      <PageTitle
        extra={
          <Space>
            <Select<PromotionKind>
              className={styles.kind}
              value={kind}
              options={KINDS}
              aria-label="促销类型"
              onChange={(k) => {
                // The page goes back to 1 with the filter: page 5 of all products may not exist
                // among the gifts. Both updates land in one render, so a single request is sent.
                setKind(k);
                setPage(1);
              }}
            />
            <Input.Search
              className={styles.search}
              placeholder="商品名称或编号"
              allowClear
              maxLength={32}
              onSearch={(text) => {
                // The search runs on Enter, the search button or clearing the box, not on each
                // letter. Spaces around the text are dropped, so " 衬衫 " asks for 衬衫, and spaces
                // alone mean no search.
                setQ(text.trim());
                setPage(1);
              }}
            />
          </Space>
        }
      >
        促销活动
      </PageTitle>
      <Table<PromotionRow>
        rowKey="id"
        loading={loading}
        dataSource={data?.rows ?? []}
        locale={{
          emptyText:
            kind === "any" && q === ""
              ? "还没有参加促销的商品：选择「全部商品」后为商品设置秒杀或促销"
              : "没有符合条件的商品",
        }}
        pagination={{
          current: page,
          pageSize: data?.page_size ?? 20,
          total: data?.total ?? 0,
          showSizeChanger: false,
          onChange: setPage,
        }}
        columns={[
          {
            title: "商品",
            key: "product",
            render: (_, p) => (
              <Space>
                {p.cover ? (
                  <Image
                    src={`${p.cover}?imageView2/2/w/300`}
                    width={48}
                    height={48}
                    preview={false}
                  />
                ) : (
                  <div className={styles.noCover} />
                )}
                <div>
                  <div>{p.name}</div>
                  <Typography.Text type="secondary">
                    #{p.id}
                    {!p.on_shelf && " · 已下架"}
                  </Typography.Text>
                </div>
              </Space>
            ),
          },
          { title: "售价", dataIndex: "price", width: 90, render: (v: string) => `￥${v}` },
          {
            title: "限时秒杀",
            key: "sale",
            width: 270,
            render: (_, p) => <SaleCell sale={p.sale} />,
          },
          {
            title: "其他促销",
            key: "flags",
            width: 160,
            // The two amounts are compared with null because null is how they say off. A promotion
            // that is off leaves false in the array, and filter removes it, so the length counts
            // real tags: with cashback alone it is 1, with none the cell shows 无.
            render: (_, p) => {
              const tags = [
                p.gift && <Tag key="g">0元购</Tag>,
                p.group && <Tag key="t">团</Tag>,
                p.return_amount !== null && <Tag key="r">返现￥{p.return_amount}</Tag>,
                p.commission !== null && <Tag key="c">分享赚￥{p.commission}</Tag>,
              ].filter(Boolean);
              return tags.length > 0 ? (
                <Space size={4} wrap>
                  {tags}
                </Space>
              ) : (
                <Typography.Text type="secondary">无</Typography.Text>
              );
            },
          },
          {
            title: "操作",
            key: "actions",
            width: 220,
            render: (_, p) => {
              // True for a running or upcoming sale. Without one, or once it has ended, the first
              // button offers to set up a sale and there is nothing to end or cancel.
              const open = p.sale && p.sale.state !== "ended";
              return (
                <Space size={4} wrap>
                  <Button size="small" onClick={() => setEditing({ kind: "sale", product: p })}>
                    {open ? "修改秒杀" : "设置秒杀"}
                  </Button>
                  {open && (
                    <Popconfirm
                      title={p.sale?.state === "running" ? "现在结束这场秒杀？" : "取消这场秒杀？"}
                      description="已下的订单仍按秒杀价"
                      okText="确定"
                      cancelText="不了"
                      onConfirm={() => endSale(p)}
                    >
                      <Button size="small" danger>
                        {p.sale?.state === "running" ? "结束秒杀" : "取消秒杀"}
                      </Button>
                    </Popconfirm>
                  )}
                  <Button size="small" onClick={() => setEditing({ kind: "flags", product: p })}>
                    促销设置
                  </Button>
                </Space>
              );
            },
          },
        ]}
      />
      {editing?.kind === "sale" && <SaleForm product={editing.product} onClose={closed} />}
      {editing?.kind === "flags" && <FlagsForm product={editing.product} onClose={closed} />}
    </Page>
  );
}
