import { act, cleanup, configure } from "@testing-library/react";
import { unstableSetRender } from "antd-mobile";
import { createRoot, type Root } from "react-dom/client";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { Navigator } from "../src/utils/navigator";
import { server } from "./server";

unstableSetRender((node, container) => {
  const c = container as Element & { _root?: Root };
  c._root ??= createRoot(c);
  c._root.render(node);
  return async () => {
    await new Promise((r) => setTimeout(r, 0));
    c._root?.unmount();
    c._root = undefined;
  };
});

// antd-mobile animates dialogs and popups with real frames; under a loaded machine they take
// longer than the default second to settle.
configure({ asyncUtilTimeout: 4000 });

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
beforeEach(() => {
  localStorage.clear();
});
afterEach(() => {
  // Pages left open by a test must not appear in the next one's navigator.
  act(() => Navigator.reset());
  cleanup();
  server.resetHandlers();
  document.body.innerHTML = "";
});
afterAll(() => server.close());
