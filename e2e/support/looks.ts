import { expect, type Locator, type Page } from "@playwright/test";

/**
 * A raised system font size as a phone's WebView applies it (its text zoom): every font size
 * and every line height given in pixels grows by `factor`, and nothing else does (boxes,
 * margins and pictures keep their pixels). Installed before the page's first script.
 */
export async function raiseTextSize(page: Page, factor: number) {
  await page.addInitScript((f: number) => {
    const scaled = new WeakSet<CSSStyleSheet>();
    const px = /^(-?\d+(?:\.\d+)?)px$/;
    const scaleRules = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if ("cssRules" in rule) scaleRules((rule as CSSGroupingRule).cssRules);
        const style = (rule as CSSStyleRule).style;
        if (!style) continue;
        for (const prop of ["font-size", "line-height"]) {
          const v = style.getPropertyValue(prop).trim();
          const m = px.exec(v);
          if (m) style.setProperty(prop, `${Number(m[1]) * f}px`, style.getPropertyPriority(prop));
        }
        // The kit's sizes come through custom properties (--adm-font-size-5: 13px).
        for (const name of Array.from(style)) {
          if (!name.startsWith("--") || !/font-size/.test(name)) continue;
          const m = px.exec(style.getPropertyValue(name).trim());
          if (m) style.setProperty(name, `${Number(m[1]) * f}px`);
        }
      }
    };
    const inline = new WeakMap<HTMLElement, string>();
    const scan = () => {
      for (const sheet of Array.from(document.styleSheets)) {
        if (scaled.has(sheet)) continue;
        try {
          scaleRules(sheet.cssRules);
          scaled.add(sheet);
        } catch {
          // not readable yet
        }
      }
      for (const el of Array.from(document.querySelectorAll<HTMLElement>("[style]"))) {
        const fs = el.style.fontSize;
        const m = px.exec(fs);
        if (!m || inline.get(el) === fs) continue;
        el.style.fontSize = `${Number(m[1]) * f}px`;
        inline.set(el, el.style.fontSize);
      }
    };
    const start = () => {
      // The default size grows too, and what is sized from it.
      document.documentElement.style.fontSize = `${16 * f}px`;
      scan();
      new MutationObserver(scan).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ["style"],
      });
      document.addEventListener("load", scan, true);
    };
    if (document.documentElement) start();
    else document.addEventListener("DOMContentLoaded", start);
  }, factor);
}

export interface Clipped {
  text: string;
  why: string;
}

/**
 * The texts under `root` that are cut off: a box that hides its overflow and holds more than it
 * shows (a text cut to whole lines with an ellipsis is meant, a line cut through is not), or
 * text that lies outside the screen's width.
 */
export function clippedTexts(root: Locator): Promise<Clipped[]> {
  return root.evaluate((top) => {
    const found: { text: string; why: string }[] = [];
    const width = document.documentElement.clientWidth;
    const hasText = (el: Element) =>
      Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== "");
    for (const el of Array.from(top.querySelectorAll<HTMLElement>("*"))) {
      const s = getComputedStyle(el);
      if (s.visibility === "hidden" || s.display === "none" || el.closest("[aria-hidden=true]"))
        continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const text = (el.textContent ?? "").trim().slice(0, 40);
      if (hasText(el) && (box.left < -1 || box.right > width + 1)) {
        found.push({ text, why: `outside the screen (${box.left}…${box.right} of ${width})` });
      }
      // A box that scrolls shows the rest on the way; only hidden overflow is lost.
      const hidesY = s.overflowY === "hidden" || s.overflowY === "clip";
      const hidesX = s.overflowX === "hidden" || s.overflowX === "clip";
      if (!text || (!hidesX && !hidesY)) continue;
      // Tiny boxes that hide their text on purpose (read by screen readers only).
      if (box.width <= 1 || box.height <= 1) continue;
      const lineHeight = Number.parseFloat(s.lineHeight) || Number.parseFloat(s.fontSize) * 1.2;
      const clamp = Number.parseInt(s.webkitLineClamp, 10);
      if (clamp > 0 && hidesY) {
        if (el.clientHeight + 1 < Math.min(el.scrollHeight, clamp * lineHeight)) {
          found.push({
            text,
            why: `${el.clientHeight}px tall for ${clamp} lines of ${lineHeight}px`,
          });
        }
        continue;
      }
      if (hidesY && el.scrollHeight > el.clientHeight + 1) {
        found.push({ text, why: `${el.scrollHeight}px of text in ${el.clientHeight}px` });
      }
      if (hidesX && s.textOverflow !== "ellipsis" && el.scrollWidth > el.clientWidth + 1) {
        found.push({ text, why: `${el.scrollWidth}px of text in ${el.clientWidth}px wide` });
      }
    }
    return found;
  });
}

/** Until no toast shows and nothing moves but what loops for ever (a spinner, a ripple). */
export async function settled(page: Page) {
  await expect(page.locator(".adm-toast-mask")).toHaveCount(0);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          a.playState !== "running" ||
          a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}
