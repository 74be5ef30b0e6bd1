import { buildApp } from "./app.js";
import { ConfigError, loadConfig } from "./config.js";

async function main() {
  let config: ReturnType<typeof loadConfig>;
  try {
    config = loadConfig();
  } catch (e) {
    if (e instanceof ConfigError) {
      console.error(`Bad setting: ${e.message}`);
      process.exit(1);
    }
    throw e;
  }
  const app = await buildApp(config, { seed: true });
  const address = await app.listen({ host: config.host, port: config.port });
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
  console.error(e);
  process.exit(1);
});
