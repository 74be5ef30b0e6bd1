import { afterAll } from "vitest";
import { dropDatabases } from "./postgres-databases.js";

// Runs after every hook of the file, when its apps have closed. Each drop waits for a checkpoint,
// which on a busy machine takes a while: a file of many apps needs longer than one hook's default.
afterAll(dropDatabases, 120_000);
