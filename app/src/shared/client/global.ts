/*
 * Builds the device record afresh from the platform's details on each call.
 */
import { Platform } from "../platform";
import { type Device, deviceFrom } from "./device";

export { type Device, deviceFrom, deviceText } from "./device";

export const Global = {
  async device(): Promise<Device> {
    return deviceFrom(await Platform.device.details());
  },
};
