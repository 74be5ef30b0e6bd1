// Hot reload: the server in watch mode and Vite's dev server proxying the API to it.
import { spawn } from "node:child_process";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const serverPort = process.env.SERVER_PORT ?? "8081";
const children = [
  spawn(process.execPath, ["--import", "tsx", "--watch", path.join(root, "server/src/main.ts")], {
    cwd: root,
    stdio: "inherit",
    // Vite serves the app from its sources: the server answers the API alone ("off"; an empty
    // setting would read as unset and serve an old build beside Vite's).
    env: { ...process.env, PORT: serverPort, HOST: "127.0.0.1", APP_DIR: "off" },
  }),
  spawn("npx", ["vite", "--port", process.env.PORT ?? "8080"], {
    cwd: path.join(root, "app"),
    stdio: "inherit",
    env: { ...process.env, SERVER_PORT: serverPort },
  }),
];
const stop = () => {
  for (const c of children) c.kill("SIGTERM");
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const c of children) c.on("exit", stop);
