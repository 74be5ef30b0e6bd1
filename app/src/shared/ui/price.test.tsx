/*
 * Pins the inline styles and text of the price label, with its defaults and with options given.
 * Each test renders one label, splits it into its root and two children, and reads the style
 * properties straight from the elements.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Price } from "./price";

/**
 * Relies on the markup order: the sign is the root's first child and the value its second.
 */
function parts(container: HTMLElement) {
  const root = container.firstElementChild as HTMLElement;
  const [sign, value] = [...root.children] as HTMLElement[];
  return { root, sign, value };
}

describe("Price", () => {
  it("12.50 with no options: ￥ at 10 and the value at 18, black, normal weight, line height 1", () => {
    const { container } = render(<Price value="12.50" />);
    const { root, sign, value } = parts(container);
    expect(root.textContent).toBe("￥12.50");
    expect([sign.textContent, sign.style.fontSize]).toEqual(["￥", "10px"]);
    expect([value.textContent, value.style.fontSize]).toEqual(["12.50", "18px"]);
    // Compared as literal text, so a DOM that rewrites colours as rgb() would fail here.
    expect(root.style.color).toBe("#000");
    expect(root.style.fontWeight).toBe("normal");
    // React adds px to a numeric fontSize but leaves lineHeight without a unit.
    expect(root.style.lineHeight).toBe("1");
  });

  it("applies colour, size and weight to both parts and shows the value unchanged", () => {
    const { container } = render(<Price value="0.5" color="#fe4c2e" size={24} weight="bold" />);
    const { root, sign, value } = parts(container);
    expect(value.textContent).toBe("0.5");
    expect(value.style.fontSize).toBe("24px");
    expect(sign.style.fontSize).toBe("10px");
    expect(root.style.color).toBe("#fe4c2e");
    expect(root.style.fontWeight).toBe("bold");
  });
});
