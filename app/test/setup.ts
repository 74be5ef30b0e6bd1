import { act, cleanup, configure } from "@testing-library/react";
import { Toast } from "antd-mobile";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { installAntdRender } from "../src/components/render";
import { Navigator } from "../src/navigation/navigator";
import { server } from "./server";

installAntdRender();

// antd-mobile animates dialogs and popups with real frames; under a loaded machine they take
// longer than the default second to settle.
configure({ asyncUtilTimeout: 4000 });

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
beforeEach(() => {
  localStorage.clear();
});
afterEach(() => {
  // Pages left open by a test must not appear in the next one's navigator; nor its toast, which
  // antd-mobile keeps in one process-wide slot whose next message would land in the old one.
  act(() => {
    Navigator.reset();
    Toast.clear();
  });
  cleanup();
  server.resetHandlers();
  document.body.innerHTML = "";
});
afterAll(() => server.close());
