import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { pushPage } from "../../../test/pages";
import { Navigator } from "../../navigation/navigator";
import Web from ".";

// The test DOM loads no frame documents; following titles and links inside the frame is
// covered by the browser test (e2e/tests/login.spec.ts).

afterEach(() => {
  act(() => Navigator.reset());
});

it("shows the given title and ignores the arrow until the document has loaded", async () => {
  const { result } = await pushPage(<Web title="用户协议" url="http://shop.test/app/a.html" />);
  let closed = false;
  void result.then(() => {
    closed = true;
  });
  expect(document.querySelector("header")?.textContent).toBe("用户协议");
  expect(document.querySelector("iframe")?.getAttribute("src")).toBe("http://shop.test/app/a.html");
  fireEvent.click(screen.getByRole("button", { name: "返回" }));
  await act(() => Promise.resolve());
  expect(closed).toBe(false);
  expect(Navigator.depth).toBe(1);
});
