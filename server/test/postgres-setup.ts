import { afterAll } from "vitest";
import { dropDatabases } from "./postgres-databases.js";

// Runs after every hook of the file, when its apps have closed.
afterAll(dropDatabases);
