/*
 * Renders the small shared components one at a time and checks their defaults against what a
 * caller passes in. Bar and SearchButton reach the navigator, so its `pop` and `push` are replaced
 * by spies: a click is judged by the call it makes, and no page really opens or closes. Button,
 * Block and Skeleton are judged by the inline styles and classes on their elements.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../navigation/navigator";
import { defineRoutes } from "../navigation/routes";
import { Bar } from "./bar";
import { Block } from "./block";
import { Button } from "./button";
import { SearchButton } from "./search-button";
import { Skeleton } from "./skeleton";

// Puts the real `Navigator` methods back, so that a spy's stub and its call count do not carry
// over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("common components", () => {
  it("Bar paints the brand gradient and a white title unless given a background and colour", () => {
    const { container, rerender } = render(<Bar title="设置" />);
    const bar = container.querySelector("header") as HTMLElement;
    expect(bar.style.color).toBe("#fff");
    expect(bar.querySelector(".gradient")).not.toBeNull();
    // The same header element is updated in place, so `bar` stays valid for the checks below.
    rerender(<Bar title="设置" color="#000" background={<div data-testid="bg" />} />);
    expect(bar.style.color).toBe("#000");
    expect(bar.querySelector(".gradient")).toBeNull();
    expect(screen.getByTestId("bg")).toBeTruthy();
  });

  it("Bar's back arrow closes the page unless told otherwise", () => {
    const pop = vi.spyOn(Navigator, "pop").mockImplementation(() => {});
    const onBack = vi.fn();
    const { rerender } = render(<Bar title="订单" />);
    fireEvent.click(screen.getByLabelText("返回"));
    expect(pop).toHaveBeenCalledTimes(1);
    rerender(<Bar title="订单" onBack={onBack} />);
    fireEvent.click(screen.getByLabelText("返回"));
    // `pop` still counts 1, from the first click, so the second click went to `onBack` alone and
    // not to both.
    expect([pop.mock.calls.length, onBack.mock.calls.length]).toEqual([1, 1]);
  });

  it("SearchButton shows 搜索 and opens the search page", () => {
    const page = <p>search page</p>;
    // The route returns this very element, so the pushed page can be compared with it.
    defineRoutes({ search: () => page });
    const push = vi.spyOn(Navigator, "push").mockResolvedValue(undefined);
    render(<SearchButton />);
    fireEvent.click(screen.getByRole("button", { name: "搜索" }));
    expect(push).toHaveBeenCalledWith({ element: page });
  });

  // Without a colour, Button sets no inline style at all and both values read as empty, leaving
  // the stylesheet to decide.
  it.each([
    [undefined, "", ""],
    ["#fe4c2e", "#fe4c2e", "#fe4c2e"],
  ])("Button with colour %s: label %s, border %s", (color, label, border) => {
    const onTap = vi.fn();
    render(<Button label="再次购买" color={color} onTap={onTap} />);
    const b = screen.getByRole("button", { name: "再次购买" });
    expect(b.style.color).toBe(label);
    expect(b.style.borderColor).toBe(border);
    fireEvent.click(b);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("Skeleton takes the size it is given; Block holds its content", () => {
    const { container } = render(
      <Block>
        <Skeleton width={80.5} height={110.5} />
      </Block>,
    );
    const block = container.firstElementChild as HTMLElement;
    expect(block.className).toContain("block");
    const sk = block.firstElementChild as HTMLElement;
    // Half pixels must survive: 80.5 becomes "80.5px", not a rounded width.
    expect([sk.style.width, sk.style.height]).toEqual(["80.5px", "110.5px"]);
  });
});
