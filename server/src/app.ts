import fs from "node:fs";
import path from "node:path";
import compress from "@fastify/compress";
import Fastify, { type FastifyInstance, type FastifyReply, type RouteOptions } from "fastify";
import type { Config } from "./config.js";
import { countsChanged, watchCatalogWrites } from "./db/catalog-writes.js";
import { isPostgres } from "./db/dialect.js";
import { guardStoredValues } from "./db/guard.js";
import { connectDatabase, type DB, migrate } from "./db/index.js";
import { postgresDoorbell } from "./db/notify.js";
import { connectionReader, type Reader, sqliteThreadReader } from "./db/reader.js";
import { seed } from "./db/seed/index.js";
import { demoLooks } from "./db/seed/looks.js";
import {
  type SignInProviders,
  type SmsSender,
  smsGateway,
  unavailableProviders,
} from "./domain/account/providers.js";
import { Accounts } from "./domain/account/sign-in.js";
import { type TransferGateway, unavailableTransfers } from "./domain/balance/withdraw.js";
import { drawPicture } from "./domain/catalog/pictures.js";
import { nextSaleChange } from "./domain/catalog/promotion.js";
import { bannerPicture } from "./domain/content/content.js";
import { httpTracker, type Tracker } from "./domain/fulfilment/tracking.js";
import { learnSoldOut, tellSoldOut } from "./domain/order/sale-gate.js";
import type { PaymentChannels } from "./domain/payment/channels.js";
import { sandboxChannels } from "./domain/payment/prepare.js";
import { channelRefunds, type RefundGateway } from "./domain/payment/refund.js";
import { paymentSecret } from "./domain/payment/secret.js";
import {
  localServiceEvents,
  type ServiceEvents,
  sharedServiceEvents,
} from "./domain/service/events.js";
import { scheduler, shopSweeps } from "./jobs/index.js";
import { batchedStdout, readableStream } from "./lib/log.js";
import { answerClientError, envelope, fail } from "./plugins/envelope.js";
import { images } from "./plugins/images.js";
import { LazySchemas } from "./plugins/lazy-schemas.js";
import { markPrivate } from "./plugins/private-answers.js";
// queues
import { queueBell } from "./plugins/queue-bell.js";
import { rateLimits } from "./plugins/rate-limit.js";
import { OneLinePerRequest } from "./plugins/request-log.js";
import { security } from "./plugins/security.js";
import { session } from "./plugins/session.js";
import { SharedAnswers } from "./plugins/shared-answers.js";
import { consoleApi } from "./plugins/staff-session.js";
import { staticApp, staticConsole } from "./plugins/static-app.js";
import { validation } from "./plugins/validation.js";
import { videos } from "./plugins/videos.js";
import { alipayFromSettings } from "./providers/alipay.js";
import { type LiveProviders, liveProviders } from "./providers/index.js";
import { objectStorage } from "./providers/object-storage.js";
import { WechatPayments } from "./providers/wechatpay/pay.js";
import balanceRoutes from "./routes/balance.js";
import cartRoutes from "./routes/cart.js";
import cateRoutes from "./routes/cate.js";
import consigneeRoutes from "./routes/consignee.js";
import afterSaleSection from "./routes/console/after-sale.js";
import auditSection from "./routes/console/audit.js";
import categoriesSection from "./routes/console/categories.js";
import contentSection from "./routes/console/content.js";
import feedbackSection from "./routes/console/feedback.js";
import figuresSection from "./routes/console/figures.js";
import ordersSection from "./routes/console/orders.js";
import picturesSection from "./routes/console/pictures.js";
import productsSection from "./routes/console/products.js";
import promotionsSection from "./routes/console/promotions.js";
import queuesSection from "./routes/console/queues.js";
import consoleServiceSection from "./routes/console/service.js";
import sessionSection from "./routes/console/session.js";
import staffSection from "./routes/console/staff.js";
import withdrawalsSection from "./routes/console/withdrawals.js";
import contentPages from "./routes/content-pages.js";
import couponRoutes from "./routes/coupon.js";
import favoriteRoutes from "./routes/favorite.js";
import feedbackRoutes from "./routes/feedback.js";
import healthRoutes from "./routes/health.js";
import homeRoutes from "./routes/home.js";
import loginRoutes from "./routes/login.js";
import mineRoutes from "./routes/mine.js";
import orderRoutes from "./routes/order.js";
import orderAfterRoutes from "./routes/order-after.js";
import paymentRoutes, { alipayNoticeRoutes, wechatNoticeRoutes } from "./routes/payment.js";
import pingRoutes from "./routes/ping.js";
import productRoutes from "./routes/product.js";
import promotionRoutes from "./routes/promotion.js";
import regionRoutes from "./routes/region.js";
import searchRoutes from "./routes/search.js";
import serviceRoutes from "./routes/service.js";
import shareRoutes from "./routes/share.js";
import videoRoutes from "./routes/video.js";
import welcomeRoutes from "./routes/welcome.js";
import { sandboxCourier } from "./sandbox/courier.js";
import { SandboxIdentity, sandboxIdentityRoutes } from "./sandbox/identity.js";
import sandboxPayRoutes, { SandboxRefunds } from "./sandbox/pay.js";
import { SmsOutbox, sandboxSmsRoutes } from "./sandbox/sms.js";
import { SandboxTransfers } from "./sandbox/transfer.js";

declare module "fastify" {
  interface FastifyInstance {
    config: Config;
    db: DB;
    /** The chat's changes, for the staff's consoles to subscribe to. */
    serviceEvents: ServiceEvents;
    /** The payment services' refunds, for the shop's side to grant refunds through. */
    refunds: RefundGateway;
    /** The payment services orders are paid through. */
    payments: PaymentChannels;
    /** Payments to shoppers' WeChat change, for withdrawals. */
    transfers: TransferGateway;
    /** The answers that are the same for every visitor, kept serialised. */
    sharedAnswers: SharedAnswers;
    /** Drops the shared answers; every write to the catalog's tables calls it. */
    catalogChanged: () => void;
    /** The routes' schemas, compiled on first use; `compileRest` once the server listens. */
    schemas: LazySchemas;
    /** The real outside services the settings name (each null when not set up). */
    live: LiveProviders;
    /** Runs the searches' reads: on threads of their own over a SQLite file, else on `db`. */
    reader: Reader;
  }
}

/** Threads of their own for the searches over a SQLite file; the shop's connection otherwise. */
function searchReader(db: DB, config: Config): Reader {
  const own = connectionReader(db);
  const file = path.join(config.dataDir, "shop.db");
  if (isPostgres(db) || config.searchReaders === 0 || config.dataDir === ":memory:") return own;
  if (!fs.existsSync(file)) return own;
  return sqliteThreadReader(file, config.searchReaders, own);
}

/**
 * Connections the system may hold for the server before it accepts them. Node's default of
 * 511 is too few for a flash sale's moment: the connections beyond it are dropped and their
 * phones try again only after a second. The system caps it (net.core.somaxconn).
 */
export const LISTEN_BACKLOG = 4096;

export interface BuildOptions {
  /** Fill the demo shop after migrating (on for the real server, off for most tests). */
  seed?: boolean;
  db?: DB;
  /** Hears every route as it is registered (a test lists them against the contract's table). */
  onRoute?: (route: RouteOptions) => void;
}

/** Builds the whole server; tests call it with an in-memory database. */
export async function buildApp(config: Config, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const schemas = new LazySchemas();
  const logOut =
    config.logFormat === "readable"
      ? { stream: readableStream(), close: () => {} }
      : config.logLevel === "silent"
        ? { stream: process.stdout, close: () => {} }
        : batchedStdout();
  const app = Fastify({
    schemaController: { compilersFactory: { buildSerializer: schemas.serializerFactory() } },
    logger: {
      level: config.logLevel,
      redact: ["req.headers['x-token']", "req.headers.authorization"],
      stream: logOut.stream,
    },
    logController: new OneLinePerRequest(),
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
    // A malformed escape in the path never reaches the router; answer it as every failure is.
    frameworkErrors: (_error, _request, reply) => {
      (reply as FastifyReply).status(400).send(fail("请求地址有误"));
    },
    // The HTTP parser's refusals (bad header lines, a bad Content-Length, headers too large).
    clientErrorHandler: answerClientError,
  });
  if (opts.onRoute) app.addHook("onRoute", opts.onRoute);
  // Their keys are read first: a bad key file stops the start before anything is opened.
  const live = liveProviders(config);
  app.decorate("live", live);
  // payments: Alipay's keys too, and WeChat Pay's payments over its client.
  const alipay = config.sandbox ? null : alipayFromSettings(config);
  let wechat: WechatPayments | null = null;
  // Payments need the public address their notices come back to; `npm run check-live` says so.
  if (!config.sandbox && live.wechatPay && config.wechatPay && config.publicUrl) {
    wechat = new WechatPayments(live.wechatPay, {
      appid: config.wechatPay.appid,
      notifyUrl: `${config.publicUrl}/api/payment/wechat/notify`,
      refundNotifyUrl: `${config.publicUrl}/api/payment/wechat/refund-notify`,
      returnUrl: (orderId) => `${config.publicUrl}/?paid=${orderId}`,
    });
  }
  const opened = opts.db ?? connectDatabase(config);
  await migrate(opened);
  // The shared answers are built from the catalog and dropped by every write to it.
  let answers: SharedAnswers | null = null;
  const catalogChanged = () => answers?.catalogChanged();
  const db = watchCatalogWrites(
    await guardStoredValues(opened),
    catalogChanged,
    countsChanged(catalogChanged, config.countsMaxAgeMs),
  );
  // Other instances' catalog writes drop nothing here: the setting bounds how long they go unseen.
  answers = new SharedAnswers({
    nextChange: (now) => nextSaleChange(db, now),
    maxAgeMs: config.sharedAnswersMaxAgeMs || undefined,
  });
  app.decorate("sharedAnswers", answers);
  app.decorate("catalogChanged", catalogChanged);
  if (opts.seed) await seed(db, config);
  app.decorate("db", db);
  app.decorate("schemas", schemas);
  // Every instance on the database signs payments with the same key.
  app.decorate("config", {
    ...config,
    paymentSecret: await paymentSecret(db, config.paymentSecret),
  });
  // payments: the sandbox's stand-ins, or the services the settings name (keys read here, once).
  const payments: PaymentChannels = config.sandbox
    ? sandboxChannels(app.config.paymentSecret)
    : { live: true, alipay, wechat };
  const refunds = config.sandbox ? new SandboxRefunds(db) : channelRefunds({ alipay, wechat });
  app.decorate("payments", payments);
  app.decorate("refunds", refunds);
  const transfers = config.sandbox
    ? new SandboxTransfers(db)
    : (live.transfers ?? unavailableTransfers);
  app.decorate("transfers", transfers);
  app.decorate("reader", searchReader(db, config));
  app.addHook("onClose", async () => {
    await app.reader.close();
    await db.destroy();
    logOut.close();
  });
  // The sweeps start once the server is ready and end before the database closes.
  // Packages are followed through the tracking service the settings name, or else the sandbox's
  // courier; with neither, they keep the events they have.
  const paceMs = config.courierPaceSeconds * 1000;
  let tracker: Tracker | null = null;
  if (config.trackingUrl) tracker = httpTracker(config.trackingUrl);
  else if (config.sandbox) tracker = sandboxCourier(paceMs);
  const sweeps = shopSweeps({
    autoReceiptDays: config.autoReceiptDays,
    afterSaleDays: config.afterSaleDays,
    demoShop: config.demoShop,
    tracker,
    trackingEveryMs: Math.min(paceMs, 60 * 1000),
    transfers,
    payments,
    // Nothing to settle through a gateway that refuses every refund.
    refunds: config.sandbox || alipay || wechat ? refunds : null,
  });
  const jobs = scheduler(db, app.log, sweeps, (queue) =>
    app.serviceEvents?.publish({ kind: "queue", queue }),
  );
  app.addHook("onReady", async () => jobs.start());
  app.addHook("preClose", async () => jobs.stop());

  await app.register(envelope);
  await app.register(validation, { schemas });
  await app.register(security);
  // The bus is made further down; a request answered before it exists has no console to tell.
  await app.register(queueBell, {
    publish: (queue) => app.serviceEvents?.publish({ kind: "queue", queue }),
  });
  // A GET has no body to inflate, and a shared answer comes compressed from its cache: neither
  // needs the compression plugin's hooks on every request.
  app.addHook("onRoute", (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (route.decompress === undefined && methods.every((m) => m === "GET" || m === "HEAD")) {
      route.decompress = false;
    }
    if (route.compress === undefined && route.config?.anyVisitor) route.compress = false;
    markPrivate(route);
  });
  await app.register(compress, { threshold: 1024 });
  await app.register(session);
  await app.register(rateLimits);
  await app.register(pingRoutes);
  await app.register(healthRoutes);

  // Outside services: the sandbox's stand-ins, or the real ones the settings name.
  let providers: SignInProviders = live.signIn ?? unavailableProviders;
  let sms: SmsSender = live.sms ?? smsGateway(config.smsGateway);
  if (config.sandbox) {
    const identity = new SandboxIdentity(db);
    const outbox = new SmsOutbox(db);
    providers = identity;
    sms = outbox;
    await app.register(sandboxSmsRoutes(outbox));
    await app.register(sandboxIdentityRoutes(identity));
  }
  const { reviewMobile, reviewCode } = config;
  const accounts = new Accounts(db, { providers, sms, reviewMobile, reviewCode });
  await app.register(loginRoutes, { accounts });

  // Pictures are kept in the folder under DATA_DIR, or in the bucket the settings name; the
  // demo's pictures not kept yet are drawn in the demo shop's looks.
  const storage = config.objectStorage ? await objectStorage(config.objectStorage) : undefined;
  await app.register(images, {
    draw: (key) => drawPicture(db, demoLooks, key),
    storage,
    banner: (name) => bannerPicture(db, name),
  });
  await app.register(videos);
  await app.register(homeRoutes);
  await app.register(productRoutes);
  await app.register(cateRoutes);
  await app.register(searchRoutes);
  await app.register(promotionRoutes);
  await app.register(cartRoutes);
  await app.register(shareRoutes);
  await app.register(regionRoutes);
  await app.register(consigneeRoutes);
  await app.register(contentPages);
  await app.register(orderRoutes);
  await app.register(orderAfterRoutes);
  await app.register(couponRoutes);
  await app.register(paymentRoutes);
  if (alipay) await app.register(alipayNoticeRoutes(alipay));
  const client = live.wechatPay;
  if (wechat && client) {
    const payments = wechat;
    await app.register(
      wechatNoticeRoutes({
        openNotice: (headers, raw) => client.openNotice(headers, raw),
        readNotice: (resource) => payments.readNotice(resource),
      }),
    );
  }
  await app.register(videoRoutes);
  await app.register(mineRoutes);
  await app.register(balanceRoutes);
  await app.register(favoriteRoutes);
  await app.register(feedbackRoutes);
  await app.register(welcomeRoutes);
  // A database in this process's memory has no other instance to tell; a SQLite file may be
  // opened by several processes, which read each other's announcements from it; PostgreSQL's
  // instances ring each other through LISTEN/NOTIFY.
  const onError = (err: unknown) =>
    app.log.error({ err }, "a chat announcement or its listener failed");
  let serviceEvents: ServiceEvents;
  if (config.databaseUrl && isPostgres(db)) {
    const doorbell = postgresDoorbell(config.databaseUrl, "tavo_service_events", onError);
    serviceEvents = await sharedServiceEvents(db, { onError, doorbell });
  } else if (config.dataDir === ":memory:" || isPostgres(db)) {
    serviceEvents = localServiceEvents(onError);
  } else {
    serviceEvents = await sharedServiceEvents(db, { onError });
  }
  app.addHook("preClose", async () => serviceEvents.close());
  app.decorate("serviceEvents", serviceEvents);
  // A flash sale one instance finds sold out is refused early on all of them.
  tellSoldOut(db, (hint) => serviceEvents.publish({ kind: "sold-out", ...hint }));
  serviceEvents.subscribe((event) => {
    if (event.kind === "sold-out") learnSoldOut(db, event);
  });
  await app.register(serviceRoutes, { events: serviceEvents });
  if (config.sandbox) await app.register(sandboxPayRoutes);
  await app.register(
    consoleApi([
      sessionSection,
      ordersSection,
      consoleServiceSection,
      afterSaleSection,
      auditSection,
      withdrawalsSection,
      // catalog
      productsSection,
      promotionsSection,
      // queues
      queuesSection,
      staffSection,
      feedbackSection,
      figuresSection,
      // content
      picturesSection,
      categoriesSection,
      contentSection,
    ]),
  );
  await app.register(staticConsole, { dir: config.consoleDir });
  await app.register(staticApp, { dir: config.appDir });
  return app;
}
