import type { TransferAsk, TransferGateway } from "../domain/balance/withdraw.js";
import { DomainError } from "../domain/errors.js";
import { isoTime } from "../lib/time.js";

/**
 * The sandbox's WeChat transfer to change: pays at once, once per transfer number. Tests can
 * make it refuse the next transfers, as the real service does when a shopper's WeChat account
 * cannot receive money.
 */
export class SandboxTransfers implements TransferGateway {
  readonly paid = new Map<string, TransferAsk>();
  refuseNext = 0;

  async transfer(ask: TransferAsk): Promise<{ paid_at: string }> {
    if (this.refuseNext > 0) {
      this.refuseNext -= 1;
      throw new DomainError("微信零钱转账失败");
    }
    if (!this.paid.has(ask.transfer_no)) this.paid.set(ask.transfer_no, { ...ask });
    return { paid_at: isoTime() };
  }
}
