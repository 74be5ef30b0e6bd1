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

/** The states after which a bill moves no more without us; every other one is under way. */
function outcome(bill: Bill): TransferOutcome {
  if (bill.state === "SUCCESS") {
    return { paid_at: bill.update_time ?? bill.create_time ?? new Date().toISOString() };
  }
  if (bill.state === "FAIL") {
    throw new DomainError(`微信零钱转账失败${bill.fail_reason ? `（${bill.fail_reason}）` : ""}`);
  }
  if (bill.state === "CANCELLED") throw new DomainError("微信零钱转账已撤销");
  // ACCEPTED, PROCESSING, TRANSFERING, WAIT_USER_CONFIRM, CANCELING.
  return { pending: bill.state };
}

export class WechatPayTransfers implements TransferGateway {
  readonly needsWechat = true;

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
      throw new DomainError(`微信零钱转账失败（${e.code || e.status}）`);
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
