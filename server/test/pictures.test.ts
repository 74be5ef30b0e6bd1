/*
 * Runs the picture endpoints of a test app from upload to delivery: what an upload is turned into,
 * which files, roles and requests are refused, and where the bytes end up. The helpers build a
 * multipart body around generated images and post it with a given set of headers, so a test varies
 * just the file, the sender or the form. Pictures land in a local directory in the first block and
 * in a fake S3 bucket in the third, and both are read back through the same image URLs. The other
 * blocks cover products that have no picture and the settings that select the bucket. Each block
 * that needs a server or bucket starts it once and shares it, so objects and log lines build up
 * from test to test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "../src/config.js";
import { sniffPicture } from "../src/domain/picture/upload.js";
import { objectStorage } from "../src/providers/object-storage.js";
import { MARKER, signedStaff } from "./console-fixtures.js";
import { type FakeS3, startFakeS3 } from "./fakes/s3.js";
import { testApp } from "./helpers.js";

/** A multipart body of file parts, as a browser's FormData sends it. */
function form(parts: { field?: string; name?: string; type?: string; data: Buffer }[]) {
  // The boundary must not occur inside a part's data, or the parser would end the file early; a
  // random one makes that improbable for binary pictures.
  const boundary = `----tavo${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const p of parts) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.field ?? "file"}"; filename="${p.name ?? "a.jpg"}"\r\nContent-Type: ${p.type ?? "image/jpeg"}\r\n\r\n`,
      ),
      p.data,
      Buffer.from("\r\n"),
    );
  }
  // The two trailing hyphens mark the end of the body; without them a parser would still be
  // waiting for another part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

function picture(width: number, height: number, format: "jpeg" | "png" | "webp", colour = "#3a7") {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    [format]()
    .toBuffer();
}

/**
 * Sends whatever payload and type it is given, which is how the JSON case below gets through the
 * same path. The content type is spread last, so it wins over one already in the headers and
 * always names this body's boundary.
 */
function upload(
  app: FastifyInstance,
  headers: Record<string, string>,
  body: ReturnType<typeof form>,
) {
  return app.inject({
    method: "POST",
    url: "/console/api/picture",
    headers: { ...headers, "content-type": body.type },
    payload: body.payload,
  });
}

/**
 * Both the limit given to the first app and the padding of the oversized file, so the two move
 * together.
 */
const MB = 1024 * 1024;

describe("picture upload", () => {
  let app: FastifyInstance;
  let editor: Awaited<ReturnType<typeof signedStaff>>;
  beforeAll(async () => {
    app = await testApp({ pictureMaxBytes: MB });
    editor = await signedStaff(app, "运营");
  });
  afterAll(async () => {
    await app.close();
  });

  it.each([
    ["jpeg", "image/jpeg", "jpg"],
    ["png", "image/png", "png"],
    ["webp", "image/webp", "webp"],
  ] as const)(
    "takes a %s, keeps it upright in its kind and resized once per width",
    async (format, type, ext) => {
      // Wider than the largest resized copy, 1200, so each copy is a real reduction and its width
      // can be checked exactly.
      const data = await picture(1600, 800, format);
      // The name and type sent are wrong on purpose: the extension and content type expected below
      // can then only come from the bytes.
      const res = await upload(
        app,
        editor.headers,
        form([{ data, name: "photo.bin", type: "application/octet-stream" }]),
      );
      expect(res.statusCode).toBe(200);
      const d = res.json().d;
      expect(d).toMatchObject({ width: 1600, height: 800 });
      expect(d.key).toMatch(new RegExp(`^u/[0-9a-f]{32}\\.${ext}$`));
      expect(d.url).toMatch(new RegExp(`^http://localhost(:80)?/images/${d.key}$`));
      // Pairs of width asked for and width served. A request is rounded up to the next kept width:
      // 1000 gives 1200 and 100 gives 150, while 300 is met exactly and no query gives the
      // original 1600.
      for (const [asked, width] of [
        [null, 1600],
        [300, 300],
        [1000, 1200],
        [100, 150],
      ] as const) {
        const suffix = asked === null ? "" : `?imageView2/2/w/${asked}`;
        const got = await app.inject({ url: `/images/${d.key}${suffix}` });
        expect(got.headers["content-type"]).toBe(type);
        expect(got.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
        const meta = await sharp(got.rawPayload).metadata();
        expect([meta.format, meta.width]).toEqual([format, width]);
      }
      // Made at upload, not on the first request.
      const root = app.pictures.root;
      // The requests above asked for 1200, 300 and 150, so 600 is the width whose presence cannot
      // come from serving one.
      for (const w of [150, 300, 600, 1200]) {
        expect(fs.existsSync(path.join(root, ".w", String(w), d.key)), String(w)).toBe(true);
      }
    },
  );

  it("turns a phone's sideways photo upright and drops its metadata", async () => {
    // Orientation 6 means the stored pixels need a quarter turn to be shown upright, so 400 by 200
    // has to come back as 200 by 400.
    const sideways = await sharp({
      create: { width: 400, height: 200, channels: 3, background: "#a33" },
    })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const res = await upload(app, editor.headers, form([{ data: sideways }]));
    expect(res.json().d).toMatchObject({ width: 200, height: 400 });
    const stored = await app.inject({ url: `/images/${res.json().d.key}` });
    const meta = await sharp(stored.rawPayload).metadata();
    // The orientation tag has to go once the pixels are turned; a viewer that still found it would
    // turn the picture a second time.
    expect([meta.width, meta.height, meta.orientation, meta.exif]).toEqual([
      200,
      400,
      undefined,
      undefined,
    ]);
  });

  it("answers the same key for the same file twice, and writes each upload to the audit log", async () => {
    // This colour and size are used by no other test here, so the audit query finds the rows of
    // these two uploads alone.
    const data = await picture(300, 300, "png", "#123456");
    const first = await upload(app, editor.headers, form([{ data }]));
    const second = await upload(app, editor.headers, form([{ data }]));
    expect(second.json().d.key).toBe(first.json().d.key);
    const rows = await app.db
      .selectFrom("staff_audit")
      .select(["staff_name", "detail"])
      .where("action", "=", "上传图片")
      .where("detail", "like", `%${first.json().d.key}%`)
      .execute();
    // One key but two rows: storing the same file again is still an action to record. Both rows
    // carry the same name, so the query needs no ordering.
    expect(rows.map((r) => r.staff_name)).toEqual([editor.name, editor.name]);
  });

  // The first three cases fail on their leading bytes, whatever name or type they claim. The next
  // three carry a valid signature and fail later, when the picture is decoded, hence the other
  // message. The oversized file is a valid small JPEG with a full megabyte of zeros behind it, so
  // it passes the limit by the JPEG's own size. Makers are functions, so the bytes are built when
  // the case runs.
  it.each([
    [
      "a GIF",
      async () => Buffer.from("GIF89a\x01\x00\x01\x00\x00\x00\x00;", "latin1"),
      400,
      "只能上传 JPG、PNG 或 WebP 格式的图片",
    ],
    [
      "an SVG named .jpg",
      async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      400,
      "只能上传 JPG、PNG 或 WebP 格式的图片",
    ],
    [
      "a script sent as a JPEG",
      async () => Buffer.from("<script>alert(1)</script>"),
      400,
      "只能上传 JPG、PNG 或 WebP 格式的图片",
    ],
    [
      "a JPEG's first bytes and then junk",
      async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(500, 7)]),
      400,
      "图片已损坏或无法读取，请换一张",
    ],
    [
      "a PNG cut in half",
      async () => (await picture(200, 200, "png")).subarray(0, 60),
      400,
      "图片已损坏或无法读取，请换一张",
    ],
    [
      "a WebP's bytes claiming a JPEG's name",
      async () => Buffer.concat([Buffer.from("RIFF\0\0\0\0WEBP"), Buffer.alloc(40)]),
      400,
      "图片已损坏或无法读取，请换一张",
    ],
    [
      "a file over the limit",
      async () => Buffer.concat([await picture(10, 10, "jpeg"), Buffer.alloc(MB)]),
      413,
      "图片不能大于 1 MB，请压缩后再上传",
    ],
    ["an empty file", async () => Buffer.alloc(0), 400, "请选择要上传的图片"],
  ])("refuses %s", async (_name, make, status, message) => {
    // Earlier tests have already stored pictures here, so the count is compared before and after
    // rather than with zero. It is recursive to catch a leftover resized copy or new subdirectory
    // as well as an original.
    const before = fs.readdirSync(app.pictures.root, { recursive: true }).length;
    const res = await upload(app, editor.headers, form([{ data: await make() }]));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ s: 0, m: message, d: null });
    expect(fs.readdirSync(app.pictures.root, { recursive: true }).length).toBe(before);
  });

  // Here the picture is fine, or absent, and the shape of the request is at fault. Each maker
  // returns the payload and type that the upload helper expects.
  it.each([
    [
      "two files",
      async () =>
        form([{ data: await picture(10, 10, "jpeg") }, { data: await picture(10, 10, "jpeg") }]),
      "一次只能上传一张图片",
    ],
    [
      "a file in another field",
      async () => form([{ field: "photo", data: await picture(10, 10, "jpeg") }]),
      "请选择要上传的图片",
    ],
    [
      "JSON instead of a form",
      async () => ({ payload: Buffer.from('{"file":"x"}'), type: "application/json" }),
      "请选择要上传的图片",
    ],
  ])("refuses %s", async (_name, make, message) => {
    const res = await upload(app, editor.headers, await make());
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ s: 0, m: message, d: null });
  });

  // A successful answer has an empty message, so one comparison of status and message serves both
  // the allowed and the refused roles.
  it.each([
    ["管理员", 200, ""],
    ["运营", 200, ""],
    ["仓库", 403, "没有权限执行此操作"],
    ["客服", 403, "没有权限执行此操作"],
  ])("lets %s upload or not", async (role, status, message) => {
    const member = await signedStaff(app, role);
    const res = await upload(app, member.headers, form([{ data: await picture(20, 20, "jpeg") }]));
    expect([res.statusCode, res.json().m]).toEqual([status, message]);
  });

  // The second case has no session either, yet gets 403 and not 401: the marker is checked before
  // the session.
  it.each([
    ["no session", MARKER, 401, "请先登录控制台"],
    ["no console marker", {}, 403, "请求来源不可信，请从控制台操作"],
  ])("refuses an upload with %s", async (_name, headers, status, message) => {
    const res = await upload(app, headers, form([{ data: await picture(20, 20, "jpeg") }]));
    expect([res.statusCode, res.json().m]).toEqual([status, message]);
  });

  // The near misses matter most: RIFF also opens WAV files, so the WEBP tag at byte 8 decides, and
  // half a PNG signature is not enough. Input too short to judge, even empty, gives null instead
  // of an error.
  it.each([
    [[0xff, 0xd8, 0xff, 0xdb], "jpg"],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], "png"],
    [[...Buffer.from("RIFF1234WEBPVP8 ")], "webp"],
    [[...Buffer.from("RIFF1234WAVEfmt ")], null],
    [[0x89, 0x50, 0x4e, 0x47], null],
    [[0xff, 0xd8], null],
    [[], null],
  ])("tells %j from its bytes as %s", (bytes, kind) => {
    expect(sniffPicture(Uint8Array.from(bytes))).toBe(kind);
  });
});

describe("a shop's own product without a picture", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(async () => {
    await app.close();
  });

  it("has none: a 404 no one keeps, not a drawing", async () => {
    // A chain of three levels, 465 over 900 over 901. The ids are fixed because the product row
    // and the URLs below name them.
    await app.db
      .insertInto("categories")
      .values([
        { id: 465, pid: 0, name: "全部分类", cover: "", banner: "", sort: 0 },
        { id: 900, pid: 465, name: "茶", cover: "", banner: "", sort: 1 },
        { id: 901, pid: 900, name: "绿茶", cover: "", banner: "", sort: 1 },
      ])
      .execute();
    // The database assigns the id, which is read back to build the product's URLs. The cast to
    // never turns off type checking of this row, so a changed column shows up only when the test
    // runs.
    const { id } = await app.db
      .insertInto("products")
      .values({
        category_id: 901,
        name: "龙井",
        cover: "",
        images: "[]",
        detail: "[]",
        video: null,
        price: 5900,
        origin_price: 6900,
        likes: 0,
        sold: 0,
        sort: 0,
        on_shelf: 1,
        spec1_name: "规格",
        spec2_name: "包装",
        spec1: '["100g"]',
        spec2: '["罐装"]',
        is_sale: 0,
        sale_price: null,
        sale_start: null,
        sale_end: null,
        sale_total: 0,
        sale_stock: 0,
        is_gift: 0,
        is_group: 0,
        is_return: 0,
        return_amount: 0,
        is_recommend: 0,
        commission: 0,
        created_at: new Date().toISOString(),
      } as never)
      .returning("id")
      .executeTakeFirstOrThrow();
    for (const url of [
      `/images/p/${id}/cover.jpg`,
      `/images/p/${id}/d1.jpg?imageView2/2/w/300`,
      "/images/c/901.jpg",
      "/images/b/900.jpg",
    ]) {
      const res = await app.inject({ url });
      // The URL stands on both sides so that a failure in the loop shows which address caused it.
      expect([url, res.statusCode, res.json().m]).toEqual([url, 404, "图片不存在"]);
      // A cache that kept the 404 would go on answering it after a picture had been added.
      expect(res.headers["cache-control"]).toBe("no-store");
    }
  });
});

describe("pictures in an S3-compatible bucket", () => {
  let s3: FakeS3;
  beforeAll(async () => {
    s3 = await startFakeS3();
  });
  afterAll(async () => {
    await s3.close();
  });

  // A function, because the fake bucket is assigned in beforeAll; an object built while the tests
  // are being collected would read it while still undefined.
  const settings = () => ({
    endpoint: s3.endpoint,
    bucket: s3.bucket,
    region: s3.region,
    accessKeyId: s3.accessKeyId,
    secretAccessKey: s3.secretAccessKey,
    pathStyle: true,
    prefix: "shop/",
  });

  it("puts, finds, reads and deletes objects, each request signed", async () => {
    const store = await objectStorage(settings());
    const data = Buffer.from("picture bytes");
    // An absent object is an ordinary answer, null or false, and not an error.
    expect([await store.get("u/a.jpg"), await store.has("u/a.jpg")]).toEqual([null, false]);
    await store.put("u/a.jpg", data, "image/jpeg");
    // The prefix is added on the way to the bucket; callers use keys without it.
    expect(s3.objects.get("shop/u/a.jpg")).toEqual({ body: data, contentType: "image/jpeg" });
    expect([await store.get("u/a.jpg"), await store.has("u/a.jpg")]).toEqual([data, true]);
    await store.delete("u/a.jpg");
    expect([await store.get("u/a.jpg"), await store.has("u/a.jpg")]).toEqual([null, false]);
    // The bucket and its log are shared by the block, so this relies on running before the cases
    // below, which cause refusals.
    expect(s3.log.filter((l) => l.includes("refused"))).toEqual([]);
  });

  it.each([
    ["a wrong secret", { secretAccessKey: "not-the-secret" }, "SignatureDoesNotMatch"],
    ["an unknown key id", { accessKeyId: "AKUNKNOWN" }, "InvalidAccessKeyId"],
    ["another region", { region: "cn-other-1" }, "AuthorizationHeaderMalformed"],
  ])("is refused by the bucket with %s, and says so", async (_name, change, code) => {
    // Creating the store succeeds even with wrong settings; the refusal comes with the first
    // request, here the put.
    const store = await objectStorage({ ...settings(), ...change });
    await expect(store.put("u/b.jpg", Buffer.from("x"), "image/jpeg")).rejects.toThrow();
    expect(s3.log.at(-1)).toBe(`PUT shop/u/b.jpg refused ${code}`);
    expect(s3.objects.has("shop/u/b.jpg")).toBe(false);
  });

  it("holds the shop's uploads and serves them through the server", async () => {
    const app = await testApp({ objectStorage: settings() });
    try {
      const editor = await signedStaff(app, "管理员");
      const res = await upload(
        app,
        editor.headers,
        form([{ data: await picture(800, 400, "jpeg") }]),
      );
      const { key } = res.json().d;
      // With a bucket there is no local picture directory, which the empty root shows.
      expect(app.pictures.root).toBe("");
      // Five objects per upload: the original and one for each kept width. Both lists are sorted
      // because the order of writing is not part of the rule.
      expect([...s3.objects.keys()].filter((k) => k.endsWith(key)).sort()).toEqual(
        [`shop/${key}`, ...[1200, 150, 300, 600].map((w) => `shop/.w/${w}/${key}`)].sort(),
      );
      const small = await app.inject({ url: `/images/${key}?imageView2/2/w/300` });
      expect((await sharp(small.rawPayload).metadata()).width).toBe(300);
      // The key has the right form but was never uploaded, so the 404 comes from the lookup in the
      // bucket.
      const gone = await app.inject({ url: "/images/u/0123456789abcdef0123456789abcdef.jpg" });
      expect(gone.statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });
});

describe("the bucket's settings", () => {
  // A complete valid set, from which each refusal below changes one setting. The refusal tests
  // search error messages for this secret's text, so changing it here means changing their pattern
  // too.
  const BUCKET = {
    S3_BUCKET: "shop-pictures",
    S3_REGION: "cn-shenzhen",
    S3_ACCESS_KEY_ID: "AK1",
    S3_SECRET_ACCESS_KEY: "s1",
  };

  it("keeps pictures in DATA_DIR without a bucket, and reads a bucket's keys from files", () => {
    expect(loadConfig({}).objectStorage).toBeNull();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "shop-keys-"));
    try {
      // Key files usually end in a newline; the expected values have none, so it must be trimmed
      // before the key is used for signing.
      fs.writeFileSync(path.join(dir, "id"), "AKFROMFILE\n");
      fs.writeFileSync(path.join(dir, "secret"), "secret-from-file\n");
      // The plain secret from the shared set is still present, and the file's value is expected: a
      // file wins over the variable. The endpoint is also expected to lose its trailing slash.
      const c = loadConfig({
        ...BUCKET,
        S3_ENDPOINT: "http://minio.internal:9000/",
        S3_ACCESS_KEY_ID: "",
        S3_ACCESS_KEY_ID_FILE: path.join(dir, "id"),
        S3_SECRET_ACCESS_KEY_FILE: path.join(dir, "secret"),
        S3_PATH_STYLE: "on",
        S3_PREFIX: "shop/",
      });
      expect(c.objectStorage).toEqual({
        endpoint: "http://minio.internal:9000",
        bucket: "shop-pictures",
        region: "cn-shenzhen",
        accessKeyId: "AKFROMFILE",
        secretAccessKey: "secret-from-file",
        pathStyle: true,
        prefix: "shop/",
      });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    [{ ...BUCKET, S3_BUCKET: "Shop_Pictures" }, /S3_BUCKET/],
    [{ ...BUCKET, S3_REGION: "" }, /S3_REGION/],
    [{ ...BUCKET, S3_ENDPOINT: "minio.internal:9000" }, /S3_ENDPOINT/],
    [{ ...BUCKET, S3_ACCESS_KEY_ID: "" }, /S3_ACCESS_KEY_ID/],
    [{ ...BUCKET, S3_SECRET_ACCESS_KEY: "" }, /S3_SECRET_ACCESS_KEY/],
    [{ ...BUCKET, S3_SECRET_ACCESS_KEY_FILE: "/no/such/secret" }, /S3_SECRET_ACCESS_KEY_FILE/],
    [{ ...BUCKET, S3_PATH_STYLE: "sometimes" }, /S3_PATH_STYLE/],
    [{ ...BUCKET, S3_PREFIX: "../up" }, /S3_PREFIX/],
    [{ PICTURE_MAX_MB: "0" }, /PICTURE_MAX_MB/],
    [{ PICTURE_MAX_MB: "500" }, /PICTURE_MAX_MB/],
  ])("refuses %o with one line naming the setting, never the secret", (env, message) => {
    // The settings are loaded once for each check: the error's class, the setting it names, and
    // the absence of the secret. The last passes because the error thrown has a message that does
    // not match.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
    expect(() => loadConfig(env)).not.toThrow(/s1/);
  });
});
