/*
 * Loads the sales figures in one request and draws them as two cards of totals, a chart by day and
 * a table of best sellers. The load runs when the page mounts and again from the reload and
 * refresh buttons. Until a first load succeeds the page shows a spinner or, after a failure, an
 * offer to try again. From then on the figures stay on screen, and each successful load replaces
 * them as a whole.
 */
import type { Figures, FigureTotals, TopProduct } from "@tavo/contract";
import { App, Button, Card, Col, Empty, Row, Spin, Statistic, Table, Typography } from "antd";
import { useCallback, useEffect, useState } from "react";
import {
  Bar,
  CartesianGrid,
  ComposedChart,
  Legend,
  Line,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from "recharts";
import { ConsoleApi } from "../../shared/client";
import { yuan } from "../../shared/ui/money";
import { Page, PageTitle } from "../../shared/ui/page";
import { chartDays } from "./chart";
import styles from "./figures.module.css";

function Totals({ title, totals }: { title: string; totals: FigureTotals }) {
  return (
    <Card title={title} size="small">
      <Row gutter={16}>
        <Col span={6}>
          <Statistic title="订单数" value={totals.orders} />
        </Col>
        <Col span={6}>
          <Statistic title="支付金额" value={yuan(totals.paid)} />
        </Col>
        <Col span={6}>
          <Statistic title="退款金额" value={yuan(totals.refunds)} />
        </Col>
        <Col span={6}>
          <Statistic title="客单价" value={yuan(totals.average)} />
        </Col>
      </Row>
    </Card>
  );
}

/** The 管理员's first page: today's and the last 30 days' sales, by day, and the best sellers. */
export default function FiguresPage() {
  const { message } = App.useApp();
  // A later failure does not clear this, so a failed refresh leaves the old figures up and shows
  // only the error message.
  const [figures, setFigures] = useState<Figures | null>(null);
  // Matters only while `figures` is null, where it chooses between the spinner and the reload
  // button.
  const [failed, setFailed] = useState(false);

  const _loadData = useCallback(async () => {
    // Cleared before the request, so that a retry shows the spinner again while it waits.
    setFailed(false);
    const res = await ConsoleApi.call("GET /console/api/figures");
    if (res.status) setFigures(res.data);
    else {
      setFailed(true);
      message.error(res.message);
    }
  }, [message]);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  // Past this branch `figures` is known to be set, so the code below reads it without checks.
  if (!figures) {
    return (
      <Page>
        <PageTitle>销售数据</PageTitle>
        {failed ? (
          <Empty description="销售数据没有加载出来">
            <Button onClick={() => void _loadData()}>重新加载</Button>
          </Empty>
        ) : (
          <Spin />
        )}
      </Page>
    );
  }

  // Amounts use the left axis and order counts the right one, which allows whole numbers only.
  // With `interval={2}` two labels are skipped after each one drawn, so 30 days give 10 labels.
  // The tooltip tells counts from amounts by the series name: the line's `name` and the text
  // compared in the formatter must stay the same, or counts would be written as money. Its heading
  // takes the full `day` from the hovered row, not the short label.
  const days = chartDays(figures.daily);
  return (
    <Page>
      <PageTitle extra={<Button onClick={() => void _loadData()}>刷新</Button>}>销售数据</PageTitle>
      <Row gutter={16}>
        <Col span={12}>
          <Totals title="今天" totals={figures.today} />
        </Col>
        <Col span={12}>
          <Totals title="近30天" totals={figures.last30} />
        </Col>
      </Row>
      <Card title="每日销售（近30天）" size="small">
        <div className={styles.chart} role="img" aria-label="近30天每日支付金额、退款金额和订单数">
          <ResponsiveContainer width="100%" height="100%">
            <ComposedChart data={days} margin={{ top: 8, right: 8, bottom: 0, left: 8 }}>
              <CartesianGrid strokeDasharray="3 3" vertical={false} />
              <XAxis dataKey="label" interval={2} tick={{ fontSize: 12 }} />
              <YAxis yAxisId="money" tick={{ fontSize: 12 }} width={64} />
              <YAxis
                yAxisId="orders"
                orientation="right"
                allowDecimals={false}
                tick={{ fontSize: 12 }}
                width={40}
              />
              <Tooltip
                formatter={(value, name) =>
                  name === "订单数" ? [value, name] : [yuan(Number(value).toFixed(2)), name]
                }
                labelFormatter={(_, items) => items?.[0]?.payload?.day ?? ""}
              />
              <Legend />
              <Bar yAxisId="money" dataKey="paid" name="支付金额" fill="#FE4C2E" />
              <Bar yAxisId="money" dataKey="refunds" name="退款金额" fill="#BFBFBF" />
              <Line
                yAxisId="orders"
                dataKey="orders"
                name="订单数"
                stroke="#1677FF"
                dot={false}
                type="linear"
              />
            </ComposedChart>
          </ResponsiveContainer>
        </div>
      </Card>
      <Card title="热销商品（近30天，按支付金额）" size="small">
        <Table<TopProduct>
          rowKey="product_id"
          size="small"
          pagination={false}
          dataSource={figures.top}
          locale={{ emptyText: "近30天还没有支付的订单" }}
          columns={[
            { title: "排名", render: (_, __, i) => i + 1, width: 64 },
            {
              title: "商品",
              dataIndex: "name",
              render: (name: string) => <Typography.Text>{name}</Typography.Text>,
            },
            { title: "件数", dataIndex: "pieces", width: 100 },
            { title: "金额", dataIndex: "amount", width: 140, render: (a: string) => yuan(a) },
          ]}
        />
      </Card>
    </Page>
  );
}
