import type { DeviceDetails } from "../platform/types";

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

/** The "User-Agent" header of the app's requests. */
export const AGENT = "kesto";

/** The headers that tell the server about the device a request comes from. */
export function deviceHeaders(d: Device): { "X-Device": string; "X-Source": string } {
  return { "X-Device": deviceText(d), "X-Source": d.source };
}

/** What the server is told of a device, from what the platform knows of it. */
export function deviceFrom(details: DeviceDetails): Device {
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
}
