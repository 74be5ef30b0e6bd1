import { Platform } from "../platform";

export interface Device {
  id: string;
  source: string;
  name: string;
  systemName: string;
  systemVersion: string;
}

/**
 * The device text sent in "X-Device". The layout (a space after each colon and comma) is the
 * server's contract; each value is a JSON string, so a quote inside a value cannot break it.
 */
export function deviceText(d: Device): string {
  const q = JSON.stringify;
  return `{"id": ${q(d.id)}, "name": ${q(d.name)}, "systemName": ${q(d.systemName)}, "systemVersion": ${q(d.systemVersion)}}`;
}

export const Global = {
  async device(): Promise<Device> {
    const details = await Platform.device.details();
    switch (details.os) {
      case "android":
        return {
          id: details.id,
          source: "3",
          name: "",
          systemName: "android",
          systemVersion: `Android ${details.version}`,
        };
      case "ios":
        return {
          id: details.id,
          source: "2",
          name: "",
          systemName: "ios",
          systemVersion: details.version,
        };
      default:
        return { id: "", source: "", name: "", systemName: "windows", systemVersion: "" };
    }
  },
};
