/** The address editor's rules, apart from the page that shows them. */

export interface EditorFields {
  saving: boolean;
  name: string;
  contact: string;
  region: string[];
  detail: string;
}

/** The region the editor starts with: each name only when the one above it was taken. */
export function initialRegion(province?: string, city?: string, district?: string): string[] {
  const region: string[] = [];
  if (!province) return region;
  region.push(province);
  if (!city) return region;
  region.push(city);
  if (district) region.push(district);
  return region;
}

/**
 * Why a save may not go ahead, checked in order: undefined when it may; null when the tap is
 * ignored silently (a save is running); otherwise the toast to show.
 */
export function saveFault(f: EditorFields): string | null | undefined {
  if (f.saving) return null;
  if (f.name === "") return "请输入收货人姓名";
  if (f.contact === "") return "请输入手机号";
  // Counted in characters, so 11 of any kind pass here; the server checks the digits.
  if ([...f.contact].length !== 11) return "请输入正确的手机号";
  if (f.region.length !== 3) return "请输入选择收货地区";
  if (f.detail === "") return "请输入详细收货地址";
  return undefined;
}

/** The text of the save button. */
export function saveLabel(saving: boolean, useAfterSaving: boolean): string {
  if (saving) return "正在保存...";
  return useAfterSaving ? "保存并使用" : "保存";
}
