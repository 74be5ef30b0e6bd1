/*
 * Checks the wording chosen for each after-sale kind and the clipboard form of the address. Type
 * 0, none chosen, has no word of its own but shares the return placeholder.
 */
import { expect, it } from "vitest";
import { clipboardText, kindText, placeholderOf } from "./texts";

it.each([
  [1, "换货", "请输入您要换的商品款式或规格，至少2个字，收到您的包裹会尽快帮您处理"],
  [3, "退货", "请输入退货理由，至少2个字，收到您的包裹会尽快帮您处理"],
  [0, "", "请输入退货理由，至少2个字，收到您的包裹会尽快帮您处理"],
])("type %i reads %j", (type, kind, placeholder) => {
  expect(kindText(type)).toBe(kind);
  expect(placeholderOf(type)).toBe(placeholder);
});

it("puts the return address on three lines", () => {
  expect(clipboardText({ name: "售后部", contact: "0755-1", address: "深圳市南山区1号" })).toBe(
    "收货人：售后部\n电话号码：0755-1\n收货地址：深圳市南山区1号",
  );
});
