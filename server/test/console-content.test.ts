/*
 * Drives the console's content routes through a running app and checks what comes out at the other
 * end: the app's own welcome, banner, page and home addresses, the console's listing, the audit
 * table or the settings table. All cases share one app, one database and one signed-in staff
 * member, so state carries over from case to case. The cases that change the welcome picture, a
 * banner or a page therefore post an empty value afterwards, which brings back what the shop
 * ships. The first case depends on this order too, as it reads the defaults before anything is
 * changed.
 */
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signedStaff } from "./console-fixtures.js";
import { testApp } from "./helpers.js";
import { catalogFixture, productValues } from "./order-fixtures.js";

let app: FastifyInstance;
/**
 * Its headers sign the uploads, the listing and, by default, the writes, so the role behind it
 * must be one that may edit content.
 */
let editor: Awaited<ReturnType<typeof signedStaff>>;

beforeAll(async () => {
  app = await testApp();
  editor = await signedStaff(app, "运营");
});
afterAll(async () => {
  await app.close();
});

/**
 * The default for headers is read at call time, after beforeAll has signed the editor in. Pass
 * other headers to act as a different staff member, as the role table at the end does.
 */
function post(url: string, payload: object, headers = editor.headers) {
  return app.inject({ method: "POST", url: `/console/api/content${url}`, headers, payload });
}

/** Uploads a picture of the size and colour given; answers its key. */
async function uploaded(width: number, height: number, colour: string): Promise<string> {
  // A real one-colour PNG, so the server gets bytes it can decode and resize.
  const png = await sharp({ create: { width, height, channels: 3, background: colour } })
    .png()
    .toBuffer();
  // The multipart body is built by hand. The boundary must match the one in the content-type
  // header, with CRLF line ends and the closing "--" in place, or the form cannot be parsed.
  const boundary = "----tavocontent";
  const res = await app.inject({
    method: "POST",
    url: "/console/api/picture",
    headers: { ...editor.headers, "content-type": `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  });
  return res.json().d.key;
}

async function content() {
  return (await app.inject({ url: "/console/api/content", headers: editor.headers })).json().d;
}

/**
 * Takes the row with the highest id, so call it straight after the write under test, before
 * another audited action.
 */
async function lastAudit() {
  return app.db
    .selectFrom("staff_audit")
    .select(["action", "detail"])
    .orderBy("id", "desc")
    .executeTakeFirstOrThrow();
}

describe("the app's content", () => {
  it("starts as the shop ships it: its own pictures and pages", async () => {
    const d = await content();
    expect(d.welcome).toEqual({ image: null, link: "" });
    expect(d.banners.map((b: { name: string; image: null }) => [b.name, b.image])).toEqual([
      ["gift", null],
      ["return", null],
      ["recommend", null],
    ]);
    for (const page of d.pages) {
      expect([page.edited, page.text.startsWith("# ")]).toEqual([false, true]);
    }
  });

  it("sets the welcome picture and its link, which the app's welcome answers at once", async () => {
    const key = await uploaded(750, 1334, "#e44");
    const saved = await post("/welcome", { image: key, link: "https://shop.example.com/new" });
    expect(saved.json()).toEqual({ s: 1, m: "", d: null });
    const welcome = (await app.inject({ url: "/api/welcome" })).json().d;
    // The setting holds the bare key, while the app answers a full address that ends in it.
    expect(welcome.image).toMatch(new RegExp(`/images/${key}$`));
    expect(welcome.link).toBe("https://shop.example.com/new");
    expect(JSON.parse((await lastAudit()).detail)).toMatchObject({
      after: { image: key, link: "https://shop.example.com/new" },
    });
    // "" is the shop's own picture again.
    await post("/welcome", { image: "", link: "" });
    expect((await app.inject({ url: "/api/welcome" })).json().d.image).toMatch(
      /\/images\/common\/welcome\.jpg$/,
    );
  });

  it("puts an uploaded banner at the promotion page's address, kept a short while, and takes it back", async () => {
    // Fetched before the upload, so that the reset below can be compared with it byte for byte.
    const drawn = await app.inject({ url: "/common/gift.jpg" });
    const key = await uploaded(900, 300, "#2a6");
    expect((await post("/banner", { name: "gift", image: key })).json().s).toBe(1);
    // The query asks for a width of 600 and the height follows the picture's shape: 900 by 300
    // becomes 600 by 200.
    const set = await app.inject({ url: "/common/gift.jpg?imageView2/2/w/600" });
    // The address stays the same when the picture changes, so the 300 seconds limit how long a
    // cached copy can outlive a change.
    expect([set.statusCode, set.headers["cache-control"]]).toEqual([200, "public, max-age=300"]);
    const meta = await sharp(set.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([600, 200]);
    await post("/banner", { name: "gift", image: "" });
    const back = await app.inject({ url: "/common/gift.jpg" });
    expect(back.rawPayload.equals(drawn.rawPayload)).toBe(true);
    expect((await content()).banners[0].image).toBeNull();
  });

  it("serves a rewritten page as escaped text with the pages' markup, and the shipped one after a reset", async () => {
    // One text with a heading, a list, a script tag and the title of another page, to cover both
    // the escaping and the markup.
    const text =
      '# 隐私政策\n\n## 一、收集\n- 手机号\n- 地址\n<script>alert("x")</script>\n\n详见《用户协议》';
    expect((await post("/page", { name: "privacy_policy", text })).json().s).toBe(1);
    const page = await app.inject({ url: "/app/privacy_policy.html" });
    expect(page.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(page.body).not.toContain("<script>");
    // The staff's own tags come out as numeric entities: 60 and 62 are the angle brackets, 34 is
    // the double quote.
    expect(page.body).toContain("&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62;");
    expect(page.body).toContain("<h2>一、收集</h2>\n<ul>\n<li>手机号</li>\n<li>地址</li>\n</ul>");
    // The bare title between 《 and 》 turns into a link to that page.
    expect(page.body).toContain('<a href="user_agreement.html">《用户协议》</a>');
    expect(
      (await content()).pages.find((p: { name: string }) => p.name === "privacy_policy"),
    ).toMatchObject({
      text,
      edited: true,
    });
    // An empty text drops the rewrite instead of publishing a blank page.
    await post("/page", { name: "privacy_policy", text: "" });
    const shipped = await app.inject({ url: "/app/privacy_policy.html" });
    expect(shipped.body).toContain("<h1>TAVO 隐私政策</h1>");
    expect((await app.inject({ url: "/app/style.css" })).statusCode).toBe(200);
  });

  // The second picture key has the form of an upload but was never uploaded. The last text is one
  // character over the limit of 20000.
  it.each([
    [
      "/welcome",
      { image: "", link: "javascript:alert(1)" },
      400,
      "链接须以 http:// 或 https:// 开头",
    ],
    ["/welcome", { image: `u/${"a".repeat(32)}.jpg`, link: "" }, 400, "图片不存在，请重新上传"],
    ["/welcome", { image: "p/1/cover.jpg", link: "" }, 400, "图片不存在，请重新上传"],
    ["/banner", { name: "sale", image: "" }, 404, "没有这个横幅"],
    ["/banner", { name: "gift", image: "../../secret.jpg" }, 400, "图片不存在，请重新上传"],
    ["/page", { name: "style", text: "x" }, 404, "没有这个页面"],
    ["/page", { name: "about", text: "长".repeat(20001) }, 400, "页面内容最多 20000 个字"],
  ])("refuses %s (case %#)", async (url, body, status, message) => {
    // The whole settings table is compared before and after, so a refusal that still wrote
    // something would fail. Ordering by key keeps the two reads comparable.
    const before = await app.db.selectFrom("shop_settings").selectAll().orderBy("key").execute();
    const res = await post(url, body);
    expect([res.statusCode, res.json().s, res.json().d]).toEqual([status, 0, null]);
    expect(res.json().m).toBe(message);
    expect(await app.db.selectFrom("shop_settings").selectAll().orderBy("key").execute()).toEqual(
      before,
    );
  });

  it("puts the products staff pick first on a home card, while they qualify, and refuses others", async () => {
    await catalogFixture(app);
    const gift = async (name: string, sort: number) =>
      (
        await app.db
          .insertInto("products")
          .values(productValues(name, 1000, { is_gift: 1, sort }))
          .returning("id")
          .executeTakeFirstOrThrow()
      ).id;
    const [a, b, c] = [
      await gift("赠品甲", 30),
      await gift("赠品乙", 20),
      await gift("赠品丙", 10),
    ];
    const home = async () =>
      ((await app.inject({ url: "/api/home" })).json().d.gift as { id: number }[]).map((g) => g.id);
    // The card has two places and a higher sort comes first: 30 and 20 get in, 10 stays out.
    expect(await home()).toEqual([a, b]);
    expect((await post("/card", { name: "gift", ids: [c] })).json().s).toBe(1);
    // The picked product takes the first place and the shop's order fills the second, which pushes
    // b out.
    expect(await home()).toEqual([c, a]);
    expect((await content()).cards.find((x: { name: string }) => x.name === "gift").picked).toEqual(
      [c],
    );
    // Out of the promotion, it leaves the card; the shop's order fills it.
    await app.db.updateTable("products").set({ is_gift: 0 }).where("id", "=", c).execute();
    expect(await home()).toEqual([a, b]);
    // By now c is no longer a gift. The list a, b, a is both too long and has a duplicate, and the
    // answer is about the length, so that rule is applied first.
    for (const [body, status, m] of [
      [{ name: "gift", ids: [c] }, 400, "只能选在售且参加「0元购」的商品"],
      [{ name: "gift", ids: [a, b, a] }, 400, "每张卡片最多选 2 件商品"],
      [{ name: "gift", ids: [a, a] }, 400, "同一件商品只能选一次"],
      [{ name: "banner", ids: [] }, 404, "没有这张卡片"],
    ] as const) {
      const res = await post("/card", body);
      expect([res.statusCode, res.json().m]).toEqual([status, m]);
    }
    expect((await post("/card", { name: "gift", ids: [] })).json().s).toBe(1);
    expect(await home()).toEqual([a, b]);
  });

  // Reading and writing go by the same rule here, so one status per role covers both.
  it.each([
    ["管理员", 200],
    ["运营", 200],
    ["仓库", 403],
    ["客服", 403],
  ])("%s reads and writes it: %i", async (role, status) => {
    const member = await signedStaff(app, role);
    const read = await app.inject({ url: "/console/api/content", headers: member.headers });
    // Saving an empty text on a page that was not rewritten leaves the shipped one in place, so
    // the allowed roles change nothing for later cases.
    const write = await post("/page", { name: "about", text: "" }, member.headers);
    expect([read.statusCode, write.statusCode]).toEqual([status, status]);
  });
});
