/*
 * Checks the region picker's steps as plain functions over the shared provinces fixture, with no
 * sheet rendered. Paths hold 0 to 3 names, and a level is the index of the name being picked. The
 * selectStep rows cover its outcomes: go on to the next level, take a single row at once, or
 * finish with three names.
 */
import { describe, expect, it } from "vitest";
import { provinces } from "../../../../test";
import {
  hotStep,
  initialLevel,
  levelNames,
  pathEntries,
  rowCount,
  selectStep,
} from "./region-steps";

describe("initialLevel", () => {
  // A path with one name opens at level 0, where that name itself is listed, not at the level
  // after it.
  it.each([
    [[], 0],
    [["广东省"], 0],
    [["广东省", "深圳市"], 1],
    [["广东省", "深圳市", "南山区"], 2],
  ])("%j opens at level %i", (path, level) => {
    expect(initialLevel(path)).toBe(level);
  });
});

describe("levelNames and rowCount", () => {
  // The count equals the number of names except at level 0: four provinces plus the hot block make
  // 5. A name that matches nothing gives an empty list, not an error.
  it.each([
    ["provinces, and the hot block as a row", [], 0, ["北京市", "广东省", "河南省", "空省"], 5],
    ["the cities of the province", ["广东省"], 1, ["广州市", "深圳市"], 2],
    ["a province found by part of its name", ["广东"], 1, ["广州市", "深圳市"], 2],
    ["the districts of the city", ["广东省", "深圳"], 2, ["南山区", "福田区"], 2],
    ["no province", ["火星"], 1, [], 0],
    ["no city", ["广东省", "杭州市"], 2, [], 0],
    ["a province without cities", ["空省", "x"], 2, [], 0],
    ["a level past the districts", ["北京市", "市辖区", "朝阳区"], 3, [], 0],
  ])("%s", (_what, path, level, names, count) => {
    expect(levelNames(provinces, path, level)).toEqual(names);
    expect(rowCount(provinces, path, level)).toBe(count);
  });
});

describe("selectStep", () => {
  // Names from the tapped level on are cut before the new one is added. With 省直辖县级行政区划 the path
  // has two names when its length is checked, and 济源市 is added afterwards, so the result is a path
  // of three at level 3 and not done.
  it.each([
    ["a province goes on to its cities", [], 0, "广东省", { path: ["广东省"], level: 1 }],
    [
      "a municipality's single city is taken at once",
      [],
      0,
      "北京市",
      { path: ["北京市", "市辖区"], level: 2 },
    ],
    [
      "a city goes on to its districts",
      ["广东省"],
      1,
      "深圳市",
      { path: ["广东省", "深圳市"], level: 2 },
    ],
    [
      "a city with a single district is filled and waits at level 3",
      ["河南省"],
      1,
      "省直辖县级行政区划",
      { path: ["河南省", "省直辖县级行政区划", "济源市"], level: 3 },
    ],
    [
      "a district finishes the pick",
      ["广东省", "深圳市"],
      2,
      "福田区",
      { done: ["广东省", "深圳市", "福田区"] },
    ],
    [
      "another province drops the names after it",
      ["广东省", "深圳市", "南山区"],
      0,
      "河南省",
      { path: ["河南省"], level: 1 },
    ],
    [
      "another city drops the district",
      ["广东省", "深圳市", "南山区"],
      1,
      "广州市",
      { path: ["广东省", "广州市"], level: 2 },
    ],
    [
      "another district from a full path finishes with it",
      ["北京市", "市辖区", "东城区"],
      2,
      "朝阳区",
      { done: ["北京市", "市辖区", "朝阳区"] },
    ],
  ])("%s", (_what, path, level, name, step) => {
    expect(selectStep(provinces, path, level, name)).toEqual(step);
  });

  it("does not change the path it was given", () => {
    const path = ["广东省", "深圳市"];
    // 北京市 makes selectStep add 市辖区 as well, so a push onto the caller's array would show here.
    selectStep(provinces, path, 0, "北京市");
    expect(path).toEqual(["广东省", "深圳市"]);
  });
});

describe("hotStep and pathEntries", () => {
  it("continues at the hot region's level", () => {
    // Two names fill levels 0 and 1, so level 2 is the first one still open.
    expect(hotStep({ name: "深圳", path: ["广东省", "深圳市"] })).toEqual({
      path: ["广东省", "深圳市"],
      level: 2,
    });
  });

  it.each([
    [[], ["请选择"]],
    [["广东省"], ["广东省", "请选择"]],
    [
      ["广东省", "深圳市", "南山区"],
      ["广东省", "深圳市", "南山区"],
    ],
  ])("%j shows %j", (path, entries) => {
    expect(pathEntries(path)).toEqual(entries);
  });
});
