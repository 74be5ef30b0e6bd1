/*
 * Turns the goods staff received from one return into a refund. The modal loads the return sheet,
 * fills in a count per line, and asks the server for a fresh quote whenever those counts change.
 * The quote caps the amount staff may confirm, and granting sends the same lines the quote was
 * made from. Both loading steps ignore an answer that comes after their inputs changed, and the
 * parent learns through the close callback whether it has something new to show.
 */
import type { AfterSaleRequest, RefundGranted, ReturnSheet } from "@tavo/contract";
import { isMoneyText, money, parseMoney } from "@tavo/contract/money";
import { Alert, App, InputNumber, Modal, Spin, Table, Typography } from "antd";
import { useCallback, useEffect, useRef, useState } from "react";
import { ConsoleApi } from "../../shared/client";
import styles from "./after-sale.module.css";

/** What the shop refunds and what it does not, told to staff beside every return's refund. */
export const SHIPPING_RULE =
  "本店包邮，退款不含运费：按收到的商品退还其实付金额（优惠按商品价格分摊）；顾客寄回商品的运费由顾客自行承担，不予退还。";

/**
 * Derived from the sheet's type, so the table's rows follow the contract when it changes.
 */
type Line = ReturnSheet["lines"][number];

/** The toast once a refund went out, or went to the payment service and waits for its answer. */
export function grantedText(res: RefundGranted): string {
  // The number is added only when the answer has one: an amount of 12.00 without a number, not
  // pending, reads "已退款 ￥12.00".
  const no = res.refund_no ? `，退款单号 ${res.refund_no}` : "";
  return res.pending
    ? `退款 ￥${res.amount} 已提交支付平台${no}，到账后订单自动更新`
    : `已退款 ￥${res.amount}${no}`;
}

/**
 * 同意退款 of a return: staff say how many of each line came back; the server quotes what those
 * pieces refund (never more than the payment has left), staff may lower it, and confirm.
 */
export function ReturnRefundModal({
  request,
  onClose,
}: {
  request: AfterSaleRequest;
  /** Called with true once something changed (refunded, or moved on by someone else). */
  onClose: (changed: boolean) => void;
}) {
  const { message } = App.useApp();
  const [sheet, setSheet] = useState<ReturnSheet | null>(null);
  // How many pieces of each line came back, keyed by item_id.
  const [nums, setNums] = useState<Record<number, number>>({});
  // Null while a quote is on its way or nothing is chosen; the amount field and the confirm button
  // stay off until it is set.
  const [quote, setQuote] = useState<{ amount: string; whole: boolean } | null>(null);
  const [quoteError, setQuoteError] = useState<string | null>(null);
  // What staff typed. Null means they typed nothing, and the field then shows the quoted amount.
  const [amount, setAmount] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const id = request.order_id;

  // Read once per order: the list behind redraws (live updates), which must not reset the form.
  const closeRef = useRef(onClose);
  // Set on every render, so the loading effect calls the newest callback without depending on it.
  // As a dependency, a new callback from the parent would load the sheet again and wipe the
  // counts.
  closeRef.current = onClose;
  useEffect(() => {
    let live = true;
    void ConsoleApi.call("GET /console/api/after-sale/return", { id }).then((res) => {
      if (!live) return;
      if (!res.status) {
        message.error(res.message);
        // A 409 is reported as a change, so the parent hears that its list is out of date; other
        // failures close without that.
        closeRef.current(res.http === 409);
        return;
      }
      setSheet(res.data);
      // Starts from a full return: each line gets everything not yet returned, and staff lower it
      // where fewer pieces came.
      setNums(Object.fromEntries(res.data.lines.map((l) => [l.item_id, l.left])));
    });
    return () => {
      live = false;
    };
  }, [id, message]);

  // Object keys are strings, so the ids become numbers again, and lines with nothing received drop
  // out: {7: 2, 8: 0} gives one line, item 7 with 2. It changes only with the counts, which is
  // what makes the quote effect below run again.
  const lines = useCallback(
    () =>
      Object.entries(nums)
        .map(([item, num]) => ({ item_id: Number(item), num }))
        .filter((l) => l.num > 0),
    [nums],
  );

  useEffect(() => {
    if (!sheet) return;
    const chosen = lines();
    // The old quote and the typed amount belong to the previous counts. Clearing them first keeps
    // the confirm button off until the new quote is in.
    setQuote(null);
    setAmount(null);
    if (chosen.length === 0) {
      setQuoteError("请选择收到的退货商品和数量");
      return;
    }
    let live = true;
    void ConsoleApi.call("POST /console/api/after-sale/refund/quote", { id, lines: chosen }).then(
      (res) => {
        if (!live) return;
        if (res.status) {
          setQuote(res.data);
          setQuoteError(null);
        } else setQuoteError(res.message);
      },
    );
    // With two quick changes the first answer is dropped even if it arrives last, so the quote
    // shown belongs to the current counts.
    return () => {
      live = false;
    };
  }, [sheet, lines, id]);

  // Amounts are compared as numbers, because as text "9.00" would rank above "10.00".
  const most = quote ? parseMoney(quote.amount) : null;
  const asked = amount ?? quote?.amount ?? null;
  const askedCents = asked !== null && isMoneyText(asked) ? parseMoney(asked) : null;
  // Above zero and at most the quote: with 80.00 quoted, 80.00 and 0.01 fit while 80.01 does not.
  // Without a quote nothing fits.
  const fits = askedCents !== null && most !== null && askedCents > 0 && askedCents <= most;

  const _onSubmit = async () => {
    if (!quote || !fits || askedCents === null) return;
    setBusy(true);
    // The amount goes along only when it differs from the quote, which after the check above means
    // lower. With 80.00 quoted, typing 80.00 sends the same request as leaving the field alone.
    const res = await ConsoleApi.call("POST /console/api/after-sale/refund/grant", {
      id,
      lines: lines(),
      ...(askedCents !== most ? { amount: money(askedCents) } : {}),
    });
    setBusy(false);
    if (!res.status) {
      message.error(res.message);
      // After a 409 the form is out of date, so it closes and reports a change. Other refusals
      // leave it open with the counts as they were.
      if (res.http === 409) onClose(true);
      return;
    }
    message.success(grantedText(res.data));
    onClose(true);
  };

  return (
    <Modal
      open
      title={`退货退款：${request.sn}`}
      width={760}
      okText={fits ? `确认退款 ￥${money(askedCents)}` : "确认退款"}
      okButtonProps={{ disabled: !fits }}
      cancelText="取消"
      confirmLoading={busy}
      onOk={() => void _onSubmit()}
      onCancel={() => onClose(false)}
      destroyOnHidden
    >
      {!sheet ? (
        <Spin />
      ) : (
        <>
          <Typography.Paragraph type="secondary">顾客理由：{request.content}</Typography.Paragraph>
          <Table<Line>
            rowKey="item_id"
            size="small"
            pagination={false}
            dataSource={sheet.lines}
            columns={[
              {
                title: "商品",
                render: (_, l) => `${l.name}（${l.spec1} ${l.spec2}）`,
              },
              { title: "单价", dataIndex: "price", render: (p: string) => `￥${p}` },
              { title: "购买", dataIndex: "num" },
              { title: "已退", render: (_, l) => l.num - l.left },
              {
                title: "本次收到",
                // A line fully returned before has nothing left, so its input is off. Clearing the
                // input counts as 0. An unchanged count hands back the same object, so React sees
                // no new state; a new object would ask for another quote and throw away the typed
                // amount.
                render: (_, l) => (
                  <InputNumber
                    min={0}
                    max={l.left}
                    precision={0}
                    disabled={l.left === 0}
                    value={nums[l.item_id] ?? 0}
                    aria-label={`${l.name} 收到件数`}
                    onChange={(v) =>
                      setNums((n) =>
                        n[l.item_id] === Number(v ?? 0) ? n : { ...n, [l.item_id]: Number(v ?? 0) },
                      )
                    }
                  />
                ),
              },
            ]}
          />
          <div className={styles.refundSum}>
            <Typography.Text>
              实付 ￥{sheet.paid}，已退 ￥{sheet.refunded}，最多还可退 ￥{sheet.room}
            </Typography.Text>
            {quoteError ? (
              <Typography.Text type="danger">{quoteError}</Typography.Text>
            ) : (
              <Typography.Text>
                收到的商品可退 <strong>￥{quote?.amount ?? "…"}</strong>
                {quote?.whole ? "（整单退款，订单将变为已退款）" : ""}
              </Typography.Text>
            )}
            <span className={styles.amount}>
              <Typography.Text>本次退款金额 ￥</Typography.Text>
              <InputNumber<string>
                stringMode
                min="0.01"
                max={quote?.amount}
                step="0.01"
                precision={2}
                disabled={!quote}
                value={asked}
                aria-label="本次退款金额"
                onChange={(v) => setAmount(v === null ? null : Number(v).toFixed(2))}
              />
            </span>
          </div>
          <Alert
            className={styles.rule}
            type="info"
            showIcon
            message="运费规则"
            description={SHIPPING_RULE}
          />
          <Typography.Paragraph type="secondary" className={styles.rule}>
            确认后款项原路退回顾客的支付账户，收到的商品计入库存；未全部退回时订单回到已收货，顾客可再次申请售后。
          </Typography.Paragraph>
        </>
      )}
    </Modal>
  );
}
