/*
 * Checks the staff's page markup in both directions: text to HTML with everything typed escaped,
 * and shipped HTML back to markup. The last test reads the real pages from the content directory,
 * so editing those files can make it fail.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { contentDir } from "../config.js";
import { htmlToMarkup, markupToHtml, pageHtml } from "./page-markup.js";

describe("the pages' markup", () => {
  // Tags come out as numeric entities, so the only links are those made from known page names. A
  // plain line right after a list ends it without an empty line.
  it.each([
    ["# 关于我们", "<h1>关于我们</h1>"],
    ["## 一、账号", "<h2>一、账号</h2>"],
    ["第一行\n第二行\n\n另一段", "<p>第一行<br>第二行</p>\n<p>另一段</p>"],
    ["- 甲\n- 乙\n说明", "<ul>\n<li>甲</li>\n<li>乙</li>\n</ul>\n<p>说明</p>"],
    ["请阅读《隐私政策》。", '<p>请阅读<a href="privacy_policy.html">《隐私政策》</a>。</p>'],
    ['<script>alert("x")</script>', "<p>&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62;</p>"],
    [
      '<a href="javascript:alert(1)">点我</a>',
      "<p>&#60;a href=&#34;javascript:alert(1)&#34;&#62;点我&#60;/a&#62;</p>",
    ],
    ["# <img src=x onerror=alert(1)>", "<h1>&#60;img src=x onerror=alert(1)&#62;</h1>"],
    ["   \n\n  ", ""],
  ])("turns %j into %j", (text, html) => {
    expect(markupToHtml(text)).toBe(html);
  });

  it("writes the whole page with its title escaped", () => {
    const page = pageHtml("隐私<政策>", "正文");
    expect(page).toContain("<title>隐私&#60;政策&#62;</title>");
    expect(page).toContain('<link rel="stylesheet" href="style.css">');
    expect(page).toContain("<p>正文</p>");
  });

  it.each(["user_agreement.html", "privacy_policy.html", "about.html"])(
    "reads the shipped %s back into markup that draws the same blocks",
    (file) => {
      const html = fs.readFileSync(path.join(contentDir, "app", file), "utf8");
      const markup = htmlToMarkup(html);
      // Only the number of blocks is compared, not their text. The ul wrapper is left out, as its
      // li items are counted.
      const blocks = (h: string) => (h.match(/<(h1|h2|p|li)\b/g) ?? []).length;
      const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? "";
      expect(blocks(markupToHtml(markup))).toBe(blocks(body));
      // The first block must be the h1, since a section heading would start with "## ".
      expect(markup.startsWith("# ")).toBe(true);
    },
  );
});
