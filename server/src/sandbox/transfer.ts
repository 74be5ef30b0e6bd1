import type { FastifyInstance } from "fastify";
import type { TransferAsk, TransferGateway } from "../domain/balance/withdraw.js";
import { DomainError } from "../domain/errors.js";
import { paidTransfers, payTransfer, type SandboxTransfer } from "../domain/stand-ins/transfers.js";

// The database handle as the server hands it to its plugins.
type DB = FastifyInstance["db"];

/**
 * The sandbox's WeChat transfer to change: pays at once, once per transfer number, whichever
 * instance of the server asks (the payments are kept in the database). Tests can make this
 * instance refuse its next transfers, as the real service does when a shopper's WeChat
 * account cannot receive money; that switch is the test's own and stays with the instance.
 */
export class SandboxTransfers implements TransferGateway {
  refuseNext = 0;

  constructor(private readonly db: DB) {}

  async transfer(ask: TransferAsk): Promise<{ paid_at: string }> {
    if (this.refuseNext > 0) {
      this.refuseNext -= 1;
      throw new DomainError("微信零钱转账失败");
    }
    return payTransfer(this.db, ask);
  }

  /** Every transfer paid so far. */
  paid(): Promise<SandboxTransfer[]> {
    return paidTransfers(this.db);
  }
}
