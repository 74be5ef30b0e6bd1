import { afterAll, expect } from "vitest";
import { dropDatabases } from "./postgres-databases.js";

// pg warns once a client is handed a query while it still runs one (pg 9 refuses it): queries
// meant to run one after another were sent at once. Any of it fails the file it happened in.
const overlapping: string[] = [];
process.on("warning", (w) => {
  if (w.message.includes("already executing a query")) overlapping.push(w.stack ?? w.message);
});
afterAll(() => {
  expect(overlapping).toEqual([]);
});

// Runs after every hook of the file, when its apps have closed. A busy server may take a while
// over dropping the many databases of a long file.
afterAll(dropDatabases, 120_000);
