import { fireEvent, screen } from "@testing-library/react";
import { expect, it } from "vitest";
import { openPage, settled } from "../../../../test";
import { Navigator } from "../../../shared/navigation/navigator";
import Web from ".";

// The test DOM loads no frame documents; following titles and links inside the frame is
// covered by the browser test (e2e/tests/login.spec.ts).

it("shows the given title and ignores the arrow until the document has loaded", async () => {
  const page = await openPage(<Web title="用户协议" url="http://shop.test/app/a.html" />);
  expect(document.querySelector("header")?.textContent).toBe("用户协议");
  expect(document.querySelector("iframe")?.getAttribute("src")).toBe("http://shop.test/app/a.html");
  fireEvent.click(screen.getByRole("button", { name: "返回" }));
  await settled();
  expect(page.isClosed()).toBe(false);
  expect(Navigator.depth).toBe(1);
});
