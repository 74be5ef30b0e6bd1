/*
 * Drives the navigator through a rendered host and the test window's real history. The first group
 * checks how pages and sheets open, close and hand results back; the second checks the address
 * shown meanwhile. Navigator's calls change the layers at once, but the history answers a walk
 * back later, so steps that depend on it are awaited with waitFor.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { settled } from "../../../test";
import {
  Navigator,
  NavigatorHost,
  type RouteEvent,
  routeObserver,
  screenOf,
  useBackClose,
  withAddress,
} from "./navigator";

/**
 * Shows its own state in its label, so a page that was unmounted and built again would give itself
 * away by counting from 0.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

/**
 * A page with a sheet inside it: two things for the back button to close, the sheet being the
 * later one.
 */
function WithSheet() {
  const [open, setOpen] = useState(false);
  useBackClose(open, () => setOpen(false));
  return (
    <div>
      <button onClick={() => setOpen(true)}>open sheet</button>
      {open && <p>sheet</p>}
    </div>
  );
}

/**
 * Only starts the walk back; the popstate comes after act has returned, so callers wait for its
 * effect.
 */
const back = () => act(() => window.history.back());

describe("Navigator", () => {
  it("push gives what the page hands to pop; the page below keeps its state", async () => {
    render(
      <NavigatorHost>
        <Counter label="shell" />
      </NavigatorHost>,
    );
    // Raises the shell's count to 1 before the page opens; that 1 must survive both the push and
    // the pop.
    act(() => screen.getByText("shell:0").click());
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = Navigator.push(screenOf(<Counter label="page" />));
    });
    expect(screen.getByText("page:0")).toBeTruthy();
    expect(screen.getByText("shell:1")).toBeTruthy();
    act(() => Navigator.pop("done"));
    await expect(result).resolves.toBe("done");
    expect(screen.queryByText("page:0")).toBeNull();
    expect(screen.getByText("shell:1")).toBeTruthy();
  });

  it("the back button closes an open sheet first, then the page, which answers undefined", async () => {
    render(<NavigatorHost>shell</NavigatorHost>);
    // The starting value differs from undefined, so the last check cannot pass unless push's own
    // promise has replaced it.
    let result: Promise<unknown> = Promise.resolve("not closed");
    act(() => {
      result = Navigator.push(screenOf(<WithSheet />));
    });
    act(() => screen.getByText("open sheet").click());
    expect(screen.getByText("sheet")).toBeTruthy();
    back();
    await waitFor(() => expect(screen.queryByText("sheet")).toBeNull());
    expect(screen.getByText("open sheet")).toBeTruthy();
    back();
    await waitFor(() => expect(screen.queryByText("open sheet")).toBeNull());
    await expect(result).resolves.toBeUndefined();
  });

  // replace keeps the layer's id and resolve but gives it a new key, so the 7 handed to pop
  // reaches the promise of the first push.
  it("replace swaps the top page and keeps its opener waiting; the observer counts pages only", async () => {
    const events: RouteEvent[] = [];
    const stop = routeObserver.subscribe((e) => events.push(e));
    render(<NavigatorHost>shell</NavigatorHost>);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = Navigator.push(screenOf(<p>confirm</p>));
    });
    act(() => Navigator.replace(screenOf(<p>detail</p>)));
    expect(screen.queryByText("confirm")).toBeNull();
    expect(screen.getByText("detail")).toBeTruthy();
    act(() => Navigator.pop(7));
    await expect(result).resolves.toBe(7);
    stop();
    // replace tells the layer listeners but not the route listeners, so two events remain. The
    // depth is counted after the change: 1 once pushed, 0 once popped.
    expect(events).toEqual([
      { kind: "push", depth: 1 },
      { kind: "pop", depth: 0 },
    ]);
  });

  it("a page pushed while the history still walks back for a closed one stays open", async () => {
    // As after a sign-in: the login page closes and its opener at once opens the next page.
    // A browser answers history.go with a popstate later, not at once: hold each walk until
    // the case lets it arrive.
    const go = window.history.go.bind(window.history);
    // Walks asked for but not yet carried out, oldest first.
    const walks: (() => void)[] = [];
    const held = vi.spyOn(window.history, "go").mockImplementation((n) => {
      walks.push(() => go(n));
    });
    onTestFinished(() => held.mockRestore());
    const arrive = () => {
      // Looks at the length again after each walk, because one that arrives may lead to another.
      while (walks.length > 0) act(() => walks.shift()?.());
    };
    render(<NavigatorHost>shell</NavigatorHost>);
    let next: Promise<unknown> = Promise.resolve("closed");
    let closed = false;
    act(() => {
      void Navigator.push(screenOf(<p>login</p>));
    });
    // Pop and push share one act, so the second page opens while the walk for the first is still
    // held.
    act(() => {
      Navigator.pop();
      next = Navigator.push(screenOf(<p>address book</p>));
      void next.then(() => {
        closed = true;
      });
    });
    // Proves that the walk was still pending when the address book opened; otherwise the case
    // would not test the overlap.
    expect(walks).toHaveLength(1);
    arrive();
    await settled();
    expect(screen.getByText("address book")).toBeTruthy();
    // Were the late popstate taken for a press of back, it would close the address book and
    // resolve its promise.
    expect(closed).toBe(false);
    // Its history entry is in place: back closes it.
    back();
    await waitFor(() => expect(screen.queryByText("address book")).toBeNull());
    await expect(next).resolves.toBeUndefined();
  });
});

describe("the address the browser shows", () => {
  const here = () => window.location.pathname + window.location.search;
  // Builds a new element on each call, as addresses are kept by element and not by product id.
  const product = (id: number) => withAddress(<p>product {id}</p>, { item: id });

  it("follows the tab, the product pages and the way back, and a page without one shows what lies under it", async () => {
    render(<NavigatorHost>shell</NavigatorHost>);
    act(() => Navigator.showTab(1));
    expect(here()).toBe("/?tab=category");
    act(() => {
      void Navigator.push(screenOf(product(42)));
    });
    expect(here()).toBe("/?tab=category&item=42");
    act(() => {
      void Navigator.push(screenOf(<p>cart</p>));
    });
    // The cart page has no address of its own, so the browser goes on showing the product beneath
    // it.
    expect(here()).toBe("/?tab=category&item=42");
    act(() => {
      void Navigator.push(screenOf(product(7)));
    });
    // The new address is made from the shell's tab and the page's item; item 42 is removed from
    // the old query before 7 is written.
    expect(here()).toBe("/?tab=category&item=7");
    back();
    await waitFor(() => expect(screen.queryByText("product 7")).toBeNull());
    expect(here()).toBe("/?tab=category&item=42");
    back();
    await waitFor(() => expect(screen.queryByText("cart")).toBeNull());
    back();
    await waitFor(() => expect(screen.queryByText("product 42")).toBeNull());
    expect(here()).toBe("/?tab=category");
  });

  it("a page closed in code gives the address back, and a replaced page shows its successor's", async () => {
    render(<NavigatorHost>shell</NavigatorHost>);
    act(() => Navigator.showTab(4));
    act(() => {
      void Navigator.push(screenOf(product(3)));
    });
    // The order page has no address, so replacing the product with it must take item 3 out of the
    // query and leave the tab.
    act(() => Navigator.replace(screenOf(<p>order</p>)));
    await waitFor(() => expect(here()).toBe("/?tab=mine"));
    act(() => Navigator.replace(screenOf(product(5))));
    expect(here()).toBe("/?tab=mine&item=5");
    // Closing in code releases the page's history entry. The layer and the address are awaited
    // separately, as the address may follow later.
    act(() => Navigator.pop());
    await waitFor(() => expect(screen.queryByText("product 5")).toBeNull());
    await waitFor(() => expect(here()).toBe("/?tab=mine"));
  });
});
