import { fireEvent, screen, within } from "@testing-library/react";
import { HttpResponse } from "msw";
import type { AppRouteKey } from "../src/shared/client/api";
import { type FakeReply, refuse } from "./server";

/** One way a screen's answer fails: its name, the failing reply, the message shown, the shopper's part. */
export type LoadFailure<K extends AppRouteKey> = [
  string,
  () => FakeReply<K>,
  string,
  () => Promise<void>,
];

/**
 * The failures a screen that loads a figure must show rather than a made-up value: the server
 * refuses, the answer is not the server's, the network is lost and the shopper declines the
 * network dialog (the last needs the app's notices installed).
 */
export function loadFailures<K extends AppRouteKey>(): LoadFailure<K>[] {
  return [
    [
      "the server refuses",
      () => refuse("服务器繁忙，请稍后再试", 500),
      "服务器繁忙，请稍后再试",
      async () => {},
    ],
    [
      "the answer is not the server's",
      () => new HttpResponse("<html>502</html>", { status: 502 }),
      "获取数据失败",
      async () => {},
    ],
    [
      "the network is lost and the shopper declines the dialog",
      () => HttpResponse.error(),
      "无法访问网络",
      async () => {
        const dialog = (
          await screen.findByText("访问网络失败，请打开“访问网络权限”或检查是否联网")
        ).closest(".adm-dialog") as HTMLElement;
        fireEvent.click(within(dialog).getByRole("button", { name: "取消" }));
      },
    ],
  ];
}
