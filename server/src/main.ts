import { buildApp, LISTEN_BACKLOG } from "./app.js";
import { ConfigError, loadConfig } from "./config.js";
import { connectDatabase, type DB } from "./db/index.js";

/** Ends the start with one clear line instead of a stack trace. */
function stop(line: string): never {
  console.error(line);
  process.exit(1);
}

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

async function main() {
  let config: ReturnType<typeof loadConfig>;
  try {
    config = loadConfig();
  } catch (e) {
    if (e instanceof ConfigError) stop(`Bad setting: ${e.message}`);
    throw e;
  }
  let db: DB;
  try {
    db = connectDatabase(config);
  } catch (e) {
    stop(`Bad setting: DATA_DIR ${config.dataDir} cannot be used for the database (${reason(e)})`);
  }
  const app = await buildApp(config, { seed: true, db }).catch((e) => {
    // A key file that is missing or holds no key of the kind its setting names.
    if (e instanceof ConfigError) stop(`Bad setting: ${e.message}`);
    // A server that cannot be reached, a refused sign-in or a database that does not exist.
    const code = (e as { code?: string }).code ?? "";
    if (config.databaseUrl && /^(E[A-Z]+|28...|3D000)$/.test(code)) {
      stop(
        `Bad setting: DATABASE_URL names a PostgreSQL database that cannot be used (${reason(e)})`,
      );
    }
    throw e;
  });
  let address: string;
  try {
    address = await app.listen({ host: config.host, port: config.port, backlog: LISTEN_BACKLOG });
  } catch (e) {
    await app.close();
    const code = (e as NodeJS.ErrnoException).code;
    if (code === "EADDRINUSE") stop(`Bad setting: PORT ${config.port} is already in use`);
    if (code === "EACCES") stop(`Bad setting: PORT ${config.port} needs more rights to listen on`);
    if (code === "EADDRNOTAVAIL")
      stop(`Bad setting: HOST ${config.host} is not an address of this machine`);
    throw e;
  }
  // What the first requests did not compile yet is compiled now, between requests.
  app.schemas.compileRest();
  const shown =
    config.host === "0.0.0.0" ? address.replace("0.0.0.0", "<this machine's address>") : address;
  // Without a built app to serve (npm run dev), Vite serves the app and this is only the API.
  console.log(
    config.appDir
      ? `\n  TAVO shop is running: open ${shown}\n`
      : `\n  TAVO shop API is listening at ${shown}\n`,
  );
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      app.close().then(() => process.exit(0));
    });
  }
}

main().catch((e) => {
  // Anything else that stops the start is still one line; the details are for a developer.
  console.error(`The shop server could not start: ${reason(e)}`);
  if (process.env.LOG_LEVEL === "debug" || process.env.LOG_LEVEL === "trace") console.error(e);
  process.exit(1);
});
