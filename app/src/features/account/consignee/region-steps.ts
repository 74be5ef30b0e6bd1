/** The steps of the region picker, apart from the sheet that shows them. */

import type { HotRegion, RegionProvince } from "@tavo/contract";

export type { HotRegion, RegionProvince } from "@tavo/contract";

/** The level the picker opens at: provinces for an empty path, else the last chosen name's. */
export function initialLevel(path: string[]): number {
  return path.length === 0 ? 0 : path.length - 1;
}

/**
 * The names listed at a level. Provinces and cities are found by the first name that contains
 * the chosen one, so a short name such as "北京" still leads on.
 */
export function levelNames(provinces: RegionProvince[], path: string[], level: number): string[] {
  if (level === 0) return provinces.map((p) => p.name);
  if (level !== 1 && level !== 2) return [];
  const province = provinces.find((p) => p.name.includes(path[0] ?? "\u0000"));
  if (!province) return [];
  if (level === 1) return province.cities.map((c) => c.name);
  const city = province.cities.find((c) => c.name.includes(path[1] ?? "\u0000"));
  return city ? city.districts.map((d) => d.name) : [];
}

/** Rows of a level: its names, and at level 0 the hot block before them. */
export function rowCount(provinces: RegionProvince[], path: string[], level: number): number {
  const n = levelNames(provinces, path, level).length;
  return level === 0 ? n + 1 : n;
}

export type Step = { done: string[] } | { path: string[]; level: number };

/**
 * A tap on a name at a level: the names after it are dropped; three names finish the pick;
 * a next level with a single row (a municipality's one city) is taken at once.
 */
export function selectStep(
  provinces: RegionProvince[],
  path: string[],
  level: number,
  name: string,
): Step {
  const next = [...path.slice(0, level), name];
  if (next.length === 3) return { done: next };
  const names = levelNames(provinces, next, next.length);
  if (rowCount(provinces, next, next.length) === 1) next.push(names[0]);
  return { path: next, level: next.length };
}

/** A tap on a hot region: its path is taken and the picker goes on below it. */
export function hotStep(hot: HotRegion): { path: string[]; level: number } {
  return { path: [...hot.path], level: hot.path.length };
}

/** The path bar: the chosen names, then "请选择" while fewer than three are chosen. */
export function pathEntries(path: string[]): string[] {
  return path.length < 3 ? [...path, "请选择"] : [...path];
}
