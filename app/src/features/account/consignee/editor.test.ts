/*
 * Checks three pure functions of the address editor with tables of inputs and results, without
 * rendering a page. Rows with two faults at once fix which one is reported first. toBe keeps null
 * (a save is running) apart from undefined (the save may go ahead).
 */
import { describe, expect, it } from "vitest";
import { type EditorFields, initialRegion, saveFault, saveLabel } from "./editor";

/**
 * A form without faults. Each row below overrides one or two of its fields, so a reported fault
 * comes from the override.
 */
const good: EditorFields = {
  saving: false,
  name: "张三",
  contact: "13800138000",
  region: ["广东省", "深圳市", "南山区"],
  detail: "科技园1栋",
};

describe("saveFault", () => {
  it.each([
    ["a complete form", {}, undefined],
    ["a save running, even with faults", { saving: true, name: "" }, null],
    ["no name", { name: "" }, "请输入收货人姓名"],
    ["no name before no contact", { name: "", contact: "" }, "请输入收货人姓名"],
    ["no contact", { contact: "" }, "请输入手机号"],
    ["a 10-digit contact", { contact: "1380013800" }, "请输入正确的手机号"],
    ["a 12-digit contact", { contact: "138001380001" }, "请输入正确的手机号"],
    ["11 characters of any kind", { contact: "abc-def ghi" }, undefined],
    ["a short contact before a missing region", { contact: "1", region: [] }, "请输入正确的手机号"],
    ["no region", { region: [] }, "请输入选择收货地区"],
    ["two region names", { region: ["北京市", "市辖区"] }, "请输入选择收货地区"],
    ["no region before no detail", { region: [], detail: "" }, "请输入选择收货地区"],
    ["no detail", { detail: "" }, "请输入详细收货地址"],
  ])("%s", (_what, change: Partial<EditorFields>, fault) => {
    // change is spread last so that it wins; region: [] replaces the whole array and leaves no
    // names behind.
    expect(saveFault({ ...good, ...change })).toBe(fault);
  });
});

describe("initialRegion", () => {
  it.each([
    [[], []],
    [["广东省"], ["广东省"]],
    [
      ["广东省", "深圳市", "南山区"],
      ["广东省", "深圳市", "南山区"],
    ],
    [["", "深圳市", "南山区"], []],
    [["广东省", "", "南山区"], ["广东省"]],
    [
      ["广东省", "深圳市", ""],
      ["广东省", "深圳市"],
    ],
  ])("%j starts as %j", (input, region) => {
    // The rows have different lengths, so the cast lets them spread as optional arguments; a
    // missing name arrives as undefined.
    expect(initialRegion(...(input as [string?, string?, string?]))).toEqual(region);
  });
});

describe("saveLabel", () => {
  it.each([
    [true, true, "正在保存..."],
    [true, false, "正在保存..."],
    [false, true, "保存并使用"],
    [false, false, "保存"],
  ])("saving %s, use after saving %s: %s", (saving, use, label) => {
    expect(saveLabel(saving, use)).toBe(label);
  });
});
