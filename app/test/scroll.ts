import { act } from "@testing-library/react";

/**
 * happy-dom lays nothing out. Gives the elements of a test id a phone's viewport, a scroll
 * extent that follows their content's declared heights, and a scroll offset the test moves.
 * Returns the function that undoes it.
 */
export function stubScroller(testId: string, viewport = 800): () => void {
  const tops = new WeakMap<Element, number>();
  const saved: [string, PropertyDescriptor | undefined][] = [];
  const mine = (el: Element) => el.getAttribute?.("data-testid") === testId;
  const extent = (el: Element) => {
    let h = 0;
    for (const child of el.querySelectorAll<HTMLElement>("[style*=height]")) {
      if (child.parentElement === el) h += Number.parseFloat(child.style.height) || 0;
    }
    return h + 60;
  };
  const stub = (
    name: string,
    get: (el: Element) => number,
    set?: (el: Element, v: number) => void,
  ) => {
    const proto = HTMLElement.prototype;
    const original =
      Object.getOwnPropertyDescriptor(Element.prototype, name) ??
      Object.getOwnPropertyDescriptor(proto, name);
    saved.push([name, Object.getOwnPropertyDescriptor(proto, name)]);
    Object.defineProperty(proto, name, {
      configurable: true,
      get(this: Element) {
        return mine(this) ? get(this) : (original?.get?.call(this) ?? 0);
      },
      set(this: Element, v: number) {
        if (mine(this) && set) set(this, v);
        else original?.set?.call(this, v);
      },
    });
  };
  stub("clientHeight", () => viewport);
  stub("offsetHeight", () => viewport);
  stub("clientWidth", () => 412);
  stub("offsetWidth", () => 412);
  stub("scrollHeight", (el) => Math.max(viewport, extent(el)));
  stub(
    "scrollTop",
    (el) => tops.get(el) ?? 0,
    (el, v) => tops.set(el, v),
  );
  return () => {
    for (const [name, d] of saved.reverse()) {
      if (d) Object.defineProperty(HTMLElement.prototype, name, d);
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
    }
  };
}

/** Moves a stubbed scroller to an offset and tells its listeners. */
export function scrollTo(el: HTMLElement, top: number): void {
  act(() => {
    el.scrollTop = top;
    el.dispatchEvent(new Event("scroll"));
  });
}

/** Scrolls a stubbed scroller to its very end. */
export function scrollToEnd(el: HTMLElement): void {
  scrollTo(el, el.scrollHeight - el.clientHeight);
}
