/*
 * Checks the region data that address forms use, both as the endpoint answers it and through the
 * domain functions regionExists and buildHots. The endpoint sends its two lists as JSON texts,
 * which the region helper checks and parses for the tests. One app serves all tests here, since
 * none of them changes the regions.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildHots, regionExists } from "../src/domain/address/regions.js";
import { testApp, visitorToken } from "./helpers.js";

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(async () => {
  await app.close();
});

interface Province {
  name: string;
  cities: { name: string; districts: { name: string }[] }[];
}

/**
 * Asserts the envelope and that both lists are texts before parsing, so a wrong shape fails here
 * and not later in a test.
 */
async function region() {
  const token = await visitorToken(app);
  const res = await app.inject({
    method: "GET",
    url: "/api/region",
    headers: { "x-token": token },
  });
  expect(res.statusCode).toBe(200);
  const body = res.json();
  expect(body.s).toBe(1);
  expect(typeof body.d.hots).toBe("string");
  expect(typeof body.d.regions).toBe("string");
  return {
    hots: JSON.parse(body.d.hots) as { name: string; path: string[] }[],
    regions: JSON.parse(body.d.regions) as Province[],
  };
}

describe("GET region", () => {
  it("answers every province, city and district of the dataset as JSON texts", async () => {
    const { regions } = await region();
    // These totals pin the dataset, so replacing the data with another edition means counting
    // again.
    expect(regions).toHaveLength(31);
    const cities = regions.flatMap((p) => p.cities);
    expect(cities).toHaveLength(342);
    expect(cities.flatMap((c) => c.districts)).toHaveLength(3056);
    expect(regions[0]).toMatchObject({ name: "北京市", cities: [{ name: "市辖区" }] });
    const guangdong = regions.find((p) => p.name === "广东省")!;
    const guangzhou = guangdong.cities.find((c) => c.name === "广州市")!;
    expect(guangzhou.districts.map((d) => d.name)).toContain("天河区");
    // Only the names travel.
    expect(Object.keys(guangzhou.districts[0])).toEqual(["name"]);
  });

  it("offers the big cities as hot regions whose paths exist in the regions", async () => {
    const { hots, regions } = await region();
    expect(hots.map((h) => h.name)).toEqual(
      expect.arrayContaining(["北京", "上海", "广州", "深圳", "重庆", "成都"]),
    );
    // A hot region shows a short name, but its path must hold the full names, as those are what
    // the lists are searched by.
    expect(hots.find((h) => h.name === "北京")!.path).toEqual(["北京市", "市辖区"]);
    expect(hots.find((h) => h.name === "深圳")!.path).toEqual(["广东省", "深圳市"]);
    // A path has two levels, province and city, and both must be found, the city under that very
    // province.
    for (const h of hots) {
      const p = regions.find((x) => x.name === h.path[0]);
      expect(p?.cities.some((c) => c.name === h.path[1])).toBe(true);
    }
  });

  it("refuses to start with a hot region the data does not hold", () => {
    // The code 9999 is not in the small tree given, and the error must name it.
    expect(() => buildHots([{ code: "11", name: "北京市", children: [] }], ["9999"])).toThrow(
      "9999",
    );
  });
});

describe("regionExists", () => {
  // The three names must form one chain. 朝阳区 is a district of Beijing, so it fails under 深圳市, and
  // the short 北京 does not stand for 北京市. A first part that already holds two names joined by a
  // slash is refused too.
  it.each([
    ["北京市", "市辖区", "朝阳区", true],
    ["广东省", "深圳市", "南山区", true],
    ["重庆市", "县", "城口县", true],
    ["广东省", "深圳市", "朝阳区", false],
    ["北京市", "北京市", "朝阳区", false],
    ["火星省", "市辖区", "朝阳区", false],
    ["北京", "市辖区", "朝阳区", false],
    ["北京市/市辖区", "朝阳区", "", false],
    ["", "", "", false],
  ])("%s %s %s → %s", (p, c, d, expected) => {
    expect(regionExists(p, c, d)).toBe(expected);
  });
});
