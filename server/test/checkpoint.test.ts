import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import {
  type CheckpointReport,
  checkpointThread,
  FALLBACK_CHECKPOINT_PAGES,
} from "../src/db/checkpoint.js";
import { openDatabase } from "../src/db/index.js";

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function folder() {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), "shop-checkpoint-"));
  dirs.push(d);
  return d;
}

describe("checkpoints on a thread of their own", () => {
  it("move the WAL into the file while the shop writes, so the WAL stays small", async () => {
    const file = path.join(folder(), "shop.db");
    const db = new SQLite(file);
    db.pragma("journal_mode = WAL");
    // Only the thread checkpoints here.
    db.pragma("wal_autocheckpoint = 0");
    db.exec("create table notes (id integer primary key, body text not null)");
    const reports: CheckpointReport[] = [];
    const errors: string[] = [];
    const thread = checkpointThread(file, {
      everyMs: 5,
      onReport: (r) => reports.push(r),
      onError: (e) => errors.push(e),
    });
    const insert = db.prepare("insert into notes (body) values (?)");
    const walSize = () => fs.statSync(`${file}-wal`).size;
    const sizes: number[] = [];
    try {
      for (let batch = 0; batch < 5; batch++) {
        for (let i = 0; i < 100; i++) insert.run("x".repeat(4000));
        sizes.push(walSize());
        const seen = reports.length;
        // Wait for a checkpoint after this batch that took every frame in.
        await expect
          .poll(() => reports.slice(seen).some((r) => r.log > 0 && r.checkpointed === r.log))
          .toBe(true);
      }
    } finally {
      await thread.stop();
    }
    // Each batch wrote over the frames already taken in instead of growing the WAL.
    expect(Math.max(...sizes)).toBeLessThan(sizes[0] * 1.5);
    expect(errors).toEqual([]);
    expect(db.prepare("select count(*) as n from notes").get()).toEqual({ n: 500 });
    db.close();
  });

  it("leave the shop's own connection a fallback checkpoint only", async () => {
    const db = openDatabase(folder());
    try {
      const { rows } = await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(
        db,
      );
      expect(rows).toEqual([{ wal_autocheckpoint: FALLBACK_CHECKPOINT_PAGES }]);
    } finally {
      await db.destroy();
    }
  });
});
