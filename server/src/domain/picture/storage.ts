import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

/**
 * Where pictures live: a folder under DATA_DIR, or an S3-compatible bucket. Names are the
 * picture keys ("u/ab12….jpg") and their resized copies (".w/300/u/ab12….jpg"); the caller has
 * checked them, so a store never sees a name that climbs out of its place.
 */
export interface PictureStorage {
  /** What the log and the start line call it ("本地目录 …", "对象存储 …"). */
  readonly label: string;
  /** The bytes stored under the name; null when there are none. */
  get(name: string): Promise<Buffer | null>;
  has(name: string): Promise<boolean>;
  /** Stores whole: a reader sees the old bytes or the new, never half of either. */
  put(name: string, data: Buffer, contentType: string): Promise<void>;
  delete(name: string): Promise<void>;
}

/** Writes beside the target, then renames, so a reader never sees half a file. */
async function writeAtomic(file: string, data: Buffer): Promise<void> {
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  const tmp = `${file}.${randomBytes(6).toString("hex")}.tmp`;
  await fs.promises.writeFile(tmp, data);
  await fs.promises.rename(tmp, file);
}

/** Pictures as files in one folder. */
export class DiskStorage implements PictureStorage {
  readonly label: string;

  constructor(readonly root: string) {
    this.label = `本地目录 ${root}`;
  }

  /** The file of a name; anything that would land outside the folder is refused. */
  private file(name: string): string {
    const file = path.resolve(this.root, name);
    if (!file.startsWith(this.root + path.sep)) throw new Error(`picture name outside: ${name}`);
    return file;
  }

  async get(name: string): Promise<Buffer | null> {
    try {
      return await fs.promises.readFile(this.file(name));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw e;
    }
  }

  async has(name: string): Promise<boolean> {
    try {
      return (await fs.promises.stat(this.file(name))).isFile();
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return false;
      throw e;
    }
  }

  put(name: string, data: Buffer): Promise<void> {
    return writeAtomic(this.file(name), data);
  }

  async delete(name: string): Promise<void> {
    await fs.promises.rm(this.file(name), { force: true });
  }

  /**
   * Removes what a write cut short left behind (a crash between writing and renaming) and the
   * resized copies of widths no longer served; answers how many it removed.
   */
  removeLeftovers(widths: readonly number[]): number {
    let removed = 0;
    const sizes = path.join(this.root, ".w");
    if (fs.existsSync(sizes)) {
      for (const width of fs.readdirSync(sizes)) {
        if (widths.some((w) => String(w) === width)) continue;
        fs.rmSync(path.join(sizes, width), { recursive: true, force: true });
        removed += 1;
      }
    }
    return removed + removeUnfinished(this.root);
  }
}

function removeUnfinished(dir: string): number {
  let removed = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) removed += removeUnfinished(full);
    else if (entry.name.endsWith(".tmp")) {
      fs.rmSync(full, { force: true });
      removed += 1;
    }
  }
  return removed;
}
