import { ConfigError, loadConfig } from "../server/src/config.js";
import { checkLive } from "../server/src/providers/check.js";

/**
 * `npm run check-live`: reads the settings as the server does, loads every key they name,
 * signs and verifies a sample with it, and prints, service by service, what is ready, what is
 * missing and what is broken. It calls no provider. Exits 1 when something is broken, 2 when
 * something is missing, 0 when the shop has everything.
 */

function main(): number {
  let config: ReturnType<typeof loadConfig>;
  try {
    config = loadConfig();
  } catch (e) {
    if (!(e instanceof ConfigError)) throw e;
    console.error(`Bad setting: ${e.message}`);
    return 1;
  }
  const lines = checkLive(config);
  if (config.sandbox) {
    console.log("SANDBOX is on: the shop uses its stand-ins; set SANDBOX=off to go live.\n");
  }
  const width = Math.max(...lines.map((l) => l.service.length));
  for (const l of lines) {
    console.log(`${l.state.padEnd(7)} ${l.service.padEnd(width)}  ${l.detail}`);
  }
  if (lines.some((l) => l.state === "broken")) return 1;
  return lines.some((l) => l.state === "missing") ? 2 : 0;
}

process.exitCode = main();
