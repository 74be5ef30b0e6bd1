/**
 * The shop's own pages (agreement, privacy policy, about) as staff write them: plain text with
 * a little markup, never HTML, so nothing typed in the console can run in a shopper's app.
 *
 *   # 标题          the page's heading
 *   ## 小标题       a section heading
 *   - 条目          an item of a list (items next to each other make one list)
 *   《用户协议》     a link to that page, and 《隐私政策》 and 《关于我们》 likewise
 *   anything else   a paragraph; an empty line separates paragraphs
 */

const LINKS: Record<string, string> = {
  "《用户协议》": "user_agreement.html",
  "《隐私政策》": "privacy_policy.html",
  "《关于我们》": "about.html",
};

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A line's text, escaped, with the pages' names turned into links to them. */
function inline(text: string): string {
  let out = escapeText(text);
  for (const [name, href] of Object.entries(LINKS)) {
    out = out.split(escapeText(name)).join(`<a href="${href}">${escapeText(name)}</a>`);
  }
  return out;
}

/** The body of the page: every character of the text escaped, the markup above made HTML. */
export function markupToHtml(text: string): string {
  const out: string[] = [];
  let list: string[] = [];
  let para: string[] = [];
  const flush = () => {
    if (para.length) out.push(`<p>${para.map(inline).join("<br>")}</p>`);
    if (list.length)
      out.push(`<ul>\n${list.map((li) => `<li>${inline(li)}</li>`).join("\n")}\n</ul>`);
    para = [];
    list = [];
  };
  for (const raw of text.replace(/\r\n?/g, "\n").split("\n")) {
    const line = raw.trim();
    const heading = /^(#{1,2})\s+(.+)$/.exec(line);
    const item = /^[-*]\s+(.+)$/.exec(line);
    if (line === "") flush();
    else if (heading) {
      flush();
      out.push(
        heading[1] === "#" ? `<h1>${inline(heading[2])}</h1>` : `<h2>${inline(heading[2])}</h2>`,
      );
    } else if (item) {
      if (para.length) flush();
      list.push(item[1]);
    } else {
      if (list.length) flush();
      para.push(line);
    }
  }
  flush();
  return out.join("\n");
}

/** The whole page around a body, as the shipped pages are (their stylesheet beside them). */
export function pageHtml(title: string, text: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeText(title)}</title>
<link rel="stylesheet" href="style.css">
</head>
<body>
${markupToHtml(text)}
</body>
</html>
`;
}

const ENTITIES: Record<string, string> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: " ",
};

function decode(text: string): string {
  return text
    .replace(/&#(\d+);/g, (_, n) => String.fromCodePoint(Number(n)))
    .replace(/&([a-z]+);/g, (m, name) => ENTITIES[name] ?? m);
}

/**
 * The markup of one of the pages shipped with the server (their h1, h2, p and ul/li), so that
 * staff start from the page the app shows today. Tags it does not know are dropped, their text
 * kept.
 */
export function htmlToMarkup(html: string): string {
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(html)?.[1] ?? html;
  const blocks: string[] = [];
  const text = (s: string) =>
    decode(s.replace(/<br\s*\/?>/gi, "\n").replace(/<[^>]+>/g, "")).trim();
  for (const m of body.matchAll(/<(h1|h2|p|ul)\b[^>]*>([\s\S]*?)<\/\1>/gi)) {
    const tag = m[1].toLowerCase();
    if (tag === "h1") blocks.push(`# ${text(m[2])}`);
    else if (tag === "h2") blocks.push(`## ${text(m[2])}`);
    else if (tag === "p") blocks.push(text(m[2]));
    else {
      const items = [...m[2].matchAll(/<li\b[^>]*>([\s\S]*?)<\/li>/gi)].map(
        (li) => `- ${text(li[1])}`,
      );
      blocks.push(items.join("\n"));
    }
  }
  return blocks.filter((b) => b !== "").join("\n\n");
}
