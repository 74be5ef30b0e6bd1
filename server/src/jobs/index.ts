import type { QueueName } from "@tavo/contract";
import type { FastifyBaseLogger } from "fastify";
import type { DB } from "../db/index.js";
import { removeStaleSessions } from "../domain/account/session.js";
import { settleTransfers, type TransferGateway } from "../domain/balance/withdraw.js";
import { autoComplete, autoReceive } from "../domain/fulfilment/receipt.js";
import { refreshTracking, type Tracker } from "../domain/fulfilment/tracking.js";
import { forgetPastWindows } from "../domain/limits/counter.js";
import { settleRefunds } from "../domain/order/refund.js";
import { closeExpired } from "../domain/order/state.js";
import type { PaymentChannels } from "../domain/payment/channels.js";
import { closeUnpaidOrders, returnLatePayments } from "../domain/payment/confirm.js";
import type { RefundGateway } from "../domain/payment/refund.js";
import { rollDemoSales } from "../domain/promotion/demo-roll.js";
import { forgetServiceEvents } from "../domain/service/events.js";
import { expireStaffSessions } from "../domain/staff/accounts.js";

/**
 * A background sweep. Each must be safe when several server instances run it at once: it
 * works row by row with guarded updates, so a row another instance got to first is skipped.
 */
export interface Sweep {
  name: string;
  everyMs: number;
  /** Runs once as soon as the server is ready too, not only after its first interval. */
  atStart?: boolean;
  /**
   * Answers how many rows it changed. A row it must pass over is reported to the log and the
   * others still go; without a log the first such row ends the run.
   */
  run(db: DB, now: Date, log?: FastifyBaseLogger): Promise<number>;
  /** The staff's work queue its changes touch, told to the consoles after a run that changed rows. */
  queue?: QueueName;
}

export interface SweepSettings {
  /** Days after shipping that an unconfirmed order counts as received. */
  autoReceiptDays: number;
  /** Days after receipt that the after-sale window closes and the order completes. */
  afterSaleDays: number;
  /** Where tracking events come from; none: packages are not followed. */
  tracker: Tracker | null;
  /** How often to ask the tracker. */
  trackingEveryMs: number;
  /** Whether this is the demo shop, whose seeded flash sales roll with the clock. */
  demoShop?: boolean;
  /** The transfer service withdrawals are paid through; none: they are not settled here. */
  transfers?: TransferGateway | null;
  /** The payment services asked before an unpaid order closes; none: it closes on time alone. */
  payments?: PaymentChannels | null;
  /**
   * The payment services' refunds; none: refunds asked are not settled here. Money that came
   * for a closed or already paid order goes back through them too.
   */
  refunds?: RefundGateway | null;
}

export const DEFAULT_SWEEP_SETTINGS: SweepSettings = {
  autoReceiptDays: 10,
  afterSaleDays: 7,
  tracker: null,
  trackingEveryMs: 60 * 1000,
};

/** The shop's sweeps under the given settings. */
export function shopSweeps(settings: SweepSettings = DEFAULT_SWEEP_SETTINGS): Sweep[] {
  const { tracker, transfers, payments, refunds } = settings;
  return [
    {
      // Unpaid orders past their payment window give back their stock and coupon; with real
      // payment services, once those said the money was not taken.
      name: "close unpaid orders",
      everyMs: 60 * 1000,
      // A payment found by asking the payment service makes an order to ship.
      queue: "orders",
      // One order that cannot be closed is logged and left; the others still close.
      run: (db, now, log) => {
        const onFailure =
          log &&
          ((order: number, err: unknown) =>
            log.error({ err, order }, "an unpaid order could not be closed"));
        return payments?.live && refunds
          ? closeUnpaidOrders(db, payments, refunds, now, onFailure)
          : closeExpired(db, undefined, now, onFailure);
      },
    },
    ...(payments?.live && refunds
      ? [
          {
            // Money that came for an order already closed or paid goes back; at start too, as
            // a refund a stopped process left unconfirmed is found then.
            name: "return late payments",
            everyMs: 60 * 1000,
            atStart: true,
            run: (db: DB, now: Date, log?: FastifyBaseLogger) =>
              returnLatePayments(
                db,
                refunds,
                now,
                log &&
                  ((payment, err) =>
                    log.error({ err, payment }, "a late payment was not returned")),
              ),
          },
        ]
      : []),
    {
      name: "receive shipped orders",
      everyMs: 60 * 1000,
      run: (db, now) => autoReceive(db, settings.autoReceiptDays, now),
    },
    {
      name: "complete received orders",
      everyMs: 60 * 1000,
      run: (db, now) => autoComplete(db, settings.afterSaleDays, now),
    },
    {
      // Ended sessions, and those unused too long (a visitor's 30 days, a shopper's 90).
      name: "remove stale sessions",
      everyMs: 60 * 60 * 1000,
      run: (db, now) => removeStaleSessions(db, now),
    },
    {
      name: "forget past rate-limit windows",
      everyMs: 10 * 60 * 1000,
      run: (db, now) => forgetPastWindows(db, now.getTime()),
    },
    {
      name: "forget old chat announcements",
      everyMs: 10 * 60 * 1000,
      run: (db, now) => forgetServiceEvents(db, now.getTime()),
    },
    {
      name: "expire staff sessions",
      everyMs: 60 * 60 * 1000,
      run: (db, now) => expireStaffSessions(db, now),
    },
    ...(settings.demoShop === false
      ? []
      : [
          {
            // The demo shop's flash sales follow the clock; at start too, for a demo kept
            // offline. A shop started without the demo keeps every sale where it is.
            name: "roll the demo's flash sales",
            everyMs: 60 * 1000,
            atStart: true,
            run: (db: DB, now: Date) => rollDemoSales(db, now),
          },
        ]),
    ...(transfers
      ? [
          {
            // Withdrawals a stopped process left between their debit and their end; at start
            // too, as a restart after a crash is when they are found.
            name: "settle withdrawals",
            everyMs: 60 * 1000,
            atStart: true,
            queue: "withdrawals" as const,
            run: (db: DB, now: Date, log?: FastifyBaseLogger) =>
              settleTransfers(
                db,
                transfers,
                now,
                log &&
                  ((withdrawal, err) =>
                    log.error({ err, withdrawal }, "a withdrawal could not be settled")),
              ),
          },
        ]
      : []),
    ...(refunds
      ? [
          {
            // Refunds whose answer was lost or is pending at the payment service: asked again
            // under their own number, and their orders finished once the money is back.
            name: "settle refunds",
            everyMs: 60 * 1000,
            atStart: true,
            run: (db: DB, now: Date, log?: FastifyBaseLogger) =>
              settleRefunds(
                db,
                refunds,
                now,
                log &&
                  ((refund, err) => log.error({ err, refund }, "a refund could not be settled")),
              ),
          },
        ]
      : []),
    ...(tracker
      ? [
          {
            name: "follow packages",
            everyMs: settings.trackingEveryMs,
            run: (db: DB, now: Date) => refreshTracking(db, tracker, now),
          },
        ]
      : []),
  ];
}

export const SWEEPS: readonly Sweep[] = shopSweeps();

export interface Scheduler {
  start(): void;
  /** Stops the timers and waits for the sweeps still running. */
  stop(): Promise<void>;
}

/** Runs each sweep on its own interval; a sweep still running when its turn comes again waits. */
export function scheduler(
  db: DB,
  log: FastifyBaseLogger,
  sweeps = SWEEPS,
  onQueueChanged: (queue: QueueName) => void = () => {},
): Scheduler {
  const timers: NodeJS.Timeout[] = [];
  const running = new Map<Sweep, Promise<void>>();

  function tick(sweep: Sweep) {
    if (running.has(sweep)) return;
    const done = sweep
      .run(db, new Date(), log)
      .then(
        (changed) => {
          if (changed <= 0) return;
          log.info({ sweep: sweep.name, changed }, "sweep");
          if (sweep.queue) onQueueChanged(sweep.queue);
        },
        (err) => log.error({ err, sweep: sweep.name }, "sweep failed"),
      )
      .finally(() => running.delete(sweep));
    running.set(sweep, done);
  }

  return {
    start() {
      if (timers.length > 0) return;
      for (const sweep of sweeps) {
        const timer = setInterval(() => tick(sweep), sweep.everyMs);
        timer.unref();
        timers.push(timer);
        if (sweep.atStart) tick(sweep);
      }
    },
    async stop() {
      for (const timer of timers.splice(0)) clearInterval(timer);
      await Promise.all(running.values());
    },
  };
}
