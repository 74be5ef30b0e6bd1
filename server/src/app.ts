import compress from "@fastify/compress";
import Fastify, { type FastifyInstance } from "fastify";
import type { Config } from "./config.js";
import { type DB, migrate, openDatabase } from "./db/index.js";
import { seed } from "./db/seed/index.js";
import { envelope } from "./plugins/envelope.js";
import { images } from "./plugins/images.js";
import { session } from "./plugins/session.js";
import { staticApp } from "./plugins/static-app.js";
import cartRoutes from "./routes/cart.js";
import consigneeRoutes from "./routes/consignee.js";
import contentPages from "./routes/content-pages.js";
import couponRoutes from "./routes/coupon.js";
import favoriteRoutes from "./routes/favorite.js";
import feedbackRoutes from "./routes/feedback.js";
import homeRoutes from "./routes/home.js";
import loginRoutes from "./routes/login.js";
import mineRoutes from "./routes/mine.js";
import orderRoutes from "./routes/order.js";
import paymentRoutes from "./routes/payment.js";
import pingRoutes from "./routes/ping.js";
import productRoutes from "./routes/product.js";
import regionRoutes from "./routes/region.js";
import shareRoutes from "./routes/share.js";
import welcomeRoutes from "./routes/welcome.js";
import sandboxPayRoutes from "./sandbox/pay.js";

declare module "fastify" {
  interface FastifyInstance {
    config: Config;
  }
}

export interface BuildOptions {
  /** Fill the demo shop after migrating (on for the real server, off for most tests). */
  seed?: boolean;
  db?: DB;
}

/** Builds the whole server; tests call it with an in-memory database. */
export async function buildApp(config: Config, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: ["req.headers['x-token']", "req.headers.authorization"],
    },
    trustProxy: true,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
  });
  const db = opts.db ?? openDatabase(config.dataDir);
  await migrate(db);
  if (opts.seed) await seed(db, config);
  app.decorate("db", db);
  app.decorate("config", config);
  app.addHook("onClose", async () => {
    await db.destroy();
  });

  await app.register(envelope);
  await app.register(compress, { threshold: 1024 });
  await app.register(session);
  await app.register(pingRoutes);
  await app.register(loginRoutes);
  await app.register(images);
  await app.register(homeRoutes);
  await app.register(productRoutes);
  await app.register(cartRoutes);
  await app.register(shareRoutes);
  await app.register(regionRoutes);
  await app.register(consigneeRoutes);
  await app.register(contentPages);
  await app.register(orderRoutes);
  await app.register(couponRoutes);
  await app.register(paymentRoutes);
  await app.register(mineRoutes);
  await app.register(favoriteRoutes);
  await app.register(feedbackRoutes);
  await app.register(welcomeRoutes);
  if (config.sandbox) await app.register(sandboxPayRoutes);
  await app.register(staticApp, { dir: config.appDir });
  return app;
}
