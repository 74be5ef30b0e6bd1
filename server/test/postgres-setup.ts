import { afterAll } from "vitest";
import { dropDatabases } from "./postgres-databases.js";

// Runs after every hook of the file, when its apps have closed. A busy server may take a while
// over dropping the many databases of a long file.
afterAll(dropDatabases, 120_000);
