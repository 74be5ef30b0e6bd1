import { fireEvent, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { PICTURE } from "../../../test";
import { CustomImage } from "./image";

describe("CustomImage", () => {
  it("shows our placeholder until the picture has loaded, then fades the picture in", () => {
    const { container, rerender } = render(
      <CustomImage src="http://img.test/a.jpg?imageView2/2/w/300" width={100} height={100} />,
    );
    const box = container.firstChild as HTMLElement;
    const [placeholder, picture] = [...container.querySelectorAll("img")];
    // Our placeholder inside the script: drawn with the card, with no request of its own.
    expect(placeholder.getAttribute("src")).toMatch(/^data:image\/svg\+xml/);
    expect(picture.getAttribute("loading")).toBe("lazy");
    expect(picture.className).not.toContain("loaded");
    expect(box.className).not.toContain("covered");
    fireEvent.load(picture);
    expect(picture.className).toContain("loaded");
    // The placeholder goes once the fade is over, so no transparent part shows it through.
    expect(box.className).toContain("covered");

    // A recycled view with another picture starts from the placeholder again, in the same
    // element; a view left with no picture shows the placeholder alone.
    rerender(<CustomImage src="http://img.test/b.jpg" width={100} height={100} />);
    const next = container.querySelector(PICTURE)!;
    expect(next).toBe(picture);
    expect(next.getAttribute("src")).toBe("http://img.test/b.jpg");
    expect(next.className).not.toContain("loaded");
    expect(box.className).not.toContain("covered");
    fireEvent.load(next);
    rerender(<CustomImage src="" width={100} height={100} />);
    expect(container.querySelector(PICTURE)).toBeNull();
    expect(box.className).not.toContain("covered");
  });

  it.each([
    [false, "lazy", null, "picture"],
    [true, "eager", "high", "picture now"],
  ])(
    "priority %s: loading %s, fetch priority %s, classes %s before the load",
    (priority, loading, fetchPriority, classes) => {
      const { container } = render(
        <CustomImage src="http://img.test/c.jpg" width={100} height={100} priority={priority} />,
      );
      const picture = container.querySelector(PICTURE)!;
      expect(picture.getAttribute("loading")).toBe(loading);
      expect(picture.getAttribute("fetchpriority")).toBe(fetchPriority);
      expect(picture.className).toBe(classes);
    },
  );

  it("hides a picture that failed, so the placeholder shows and not a broken frame", () => {
    const { container, rerender } = render(
      <CustomImage src="http://img.test/gone.jpg" width={100} height={100} priority />,
    );
    const picture = container.querySelector(PICTURE)!;
    fireEvent.error(picture);
    expect(picture.className).toContain("failed");
    // Handed another picture, the element shows it again.
    rerender(<CustomImage src="http://img.test/d.jpg" width={100} height={100} priority />);
    expect(picture.className).not.toContain("failed");
  });

  it("keeps the placeholder alone when there is no picture", () => {
    const { container } = render(<CustomImage src="" width={50} height={50} />);
    expect(container.querySelectorAll("img")).toHaveLength(1);
  });
});
