import { asCents } from "@tavo/contract/money";
import type {
  TransferAsk,
  TransferGateway,
  TransferOutcome,
} from "../../domain/balance/withdraw.js";
import { DomainError } from "../../domain/errors.js";
import { type WechatPayClient, WechatPayError } from "./client.js";

/**
 * Withdrawals paid as WeChat Pay merchant transfers to the shopper's change (商家转账,
 * /v3/fund-app/mch-transfer/transfer-bills), under the withdrawal's own transfer number as
 * out_bill_no: WeChat Pay takes one bill per number, so asking again never pays twice, and a
 * call whose answer was lost is settled by querying that number.
 */

const BILLS = "/v3/fund-app/mch-transfer/transfer-bills";

export interface TransferSettings {
  appid: string;
  /** The transfer scene the merchant platform granted (1000: 现金营销). */
  sceneId: string;
}

/** A bill as WeChat Pay answers it (create and query share these fields). */
interface Bill {
  out_bill_no: string;
  transfer_bill_no?: string;
  state: string;
  fail_reason?: string;
  update_time?: string;
  create_time?: string;
}

/** WeChat Pay's reasons a transfer failed or was refused, as the shopper and staff read them. */
const REASONS: Readonly<Record<string, string>> = {
  ACCOUNT_FROZEN: "微信账户已被冻结",
  ACCOUNT_NOT_EXIST: "微信账户不存在",
  REAL_NAME_CHECK_FAIL: "微信账户未实名认证",
  NAME_NOT_CORRECT: "姓名与微信实名不符",
  OPENID_INVALID: "微信账户无效",
  TRANSFER_QUOTA_EXCEED: "超出微信零钱的收款限额",
  DAY_RECEIVED_QUOTA_EXCEED: "超出微信零钱当日的收款限额",
  MONTH_RECEIVED_QUOTA_EXCEED: "超出微信零钱当月的收款限额",
  DAY_RECEIVED_COUNT_EXCEED: "超出微信零钱当日的收款次数",
  NOT_ENOUGH: "商户账户余额不足",
  TRANSFER_RISK: "微信支付风控拦截",
  OVERDUE_CLOSE: "超时未确认收款",
};

/** "微信零钱转账失败（微信账户已被冻结）"; an unknown reason is named by its code. */
function failure(code: string): DomainError {
  return new DomainError(`微信零钱转账失败${code ? `（${REASONS[code] ?? code}）` : ""}`);
}

/** The states after which a bill moves no more without us; every other one is under way. */
function outcome(bill: Bill): TransferOutcome {
  if (bill.state === "SUCCESS") {
    return { paid_at: bill.update_time ?? bill.create_time ?? new Date().toISOString() };
  }
  if (bill.state === "FAIL") {
    throw failure(bill.fail_reason ?? "");
  }
  if (bill.state === "CANCELLED") throw new DomainError("微信零钱转账已撤销");
  // ACCEPTED, PROCESSING, TRANSFERING, WAIT_USER_CONFIRM, CANCELING.
  return { pending: bill.state };
}

export class WechatPayTransfers implements TransferGateway {
  readonly needsWechat = true;
  // From 2000 yuan WeChat Pay asks for the shopper's real name, which the shop does not keep.
  readonly below = asCents(200_000);

  constructor(
    private readonly client: WechatPayClient,
    private readonly settings: TransferSettings,
  ) {}

  async transfer(ask: TransferAsk): Promise<TransferOutcome> {
    if (!ask.openid) throw new DomainError("提现到微信零钱需要先用微信登录");
    let answer: { data: Bill | null };
    try {
      answer = await this.client.call<Bill>("POST", BILLS, {
        appid: this.settings.appid,
        out_bill_no: ask.transfer_no,
        transfer_scene_id: this.settings.sceneId,
        openid: ask.openid,
        transfer_amount: ask.amount,
        transfer_remark: "余额提现",
        user_recv_perception: "现金奖励",
        transfer_scene_report_infos: [
          { info_type: "活动名称", info_content: "余额提现" },
          { info_type: "奖励说明", info_content: "购物返现余额提现到微信零钱" },
        ],
      });
    } catch (e) {
      if (!(e instanceof WechatPayError && e.kind === "refused")) throw e;
      // A refusal is believed only once the number is known to hold no bill: a bill made by
      // an earlier ask whose answer was lost is never taken for a refused one.
      const known = await this.query(ask);
      if (known) return known;
      throw failure(e.code || String(e.status));
    }
    if (!answer.data?.state) throw new Error("WeChat Pay answered a transfer without its state");
    return outcome(answer.data);
  }

  async query(ask: TransferAsk): Promise<TransferOutcome | null> {
    let answer: { data: Bill | null };
    try {
      answer = await this.client.call<Bill>(
        "GET",
        `${BILLS}/out-bill-no/${encodeURIComponent(ask.transfer_no)}`,
      );
    } catch (e) {
      if (e instanceof WechatPayError && e.kind === "refused" && e.code === "NOT_FOUND") {
        return null;
      }
      // Any other failure of a query says nothing about the transfer.
      throw e;
    }
    if (!answer.data?.state) throw new Error("WeChat Pay answered a query without its state");
    return outcome(answer.data);
  }
}
