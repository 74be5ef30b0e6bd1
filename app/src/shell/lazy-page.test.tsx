/*
 * Exercises `lazyPage` with a loader the test controls, so the moment the code arrives is chosen
 * and not raced. Each test takes a fresh page from `heldPage`, asks for its code by `preload` or
 * by rendering, then lets it come with `release`.
 */
import { act, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { describe, expect, it } from "vitest";
import { lazyPage } from "./lazy-page";

function Shown({ text }: { text: string }) {
  return <p>{text}</p>;
}

/** A page whose code comes when the test lets it, or fails the first time if told. */
function heldPage(failFirst = false) {
  // Does nothing until the loader has run and replaced it, so a test must ask for the code before
  // releasing it.
  let release: () => void = () => {};
  let calls = 0;
  const page = lazyPage<{ text: string }>(() => {
    calls += 1;
    if (failFirst && calls === 1) return Promise.reject(new Error("chunk failed"));
    return new Promise((resolve) => {
      release = () => resolve({ default: Shown });
    });
  });
  // Wrapped in functions to read the variables at call time; handing out `release` itself would
  // fix the initial no-op.
  return { page, release: () => release(), calls: () => calls };
}

const inLayer = (Page: (p: { text: string }) => React.ReactElement) => (
  <Suspense fallback={<p>载入中</p>}>
    <Page text="页面" />
  </Suspense>
);

describe("a page whose code is fetched on demand", () => {
  it("draws on its first render, with no fallback, once its code was fetched beforehand", async () => {
    const { page, release } = heldPage();
    const loading = page.preload();
    release();
    await loading;
    render(inLayer(page));
    expect(screen.getByText("页面")).toBeTruthy();
    expect(screen.queryByText("载入中")).toBeNull();
  });

  it("shows the layer's fallback until its code comes when nothing fetched it before", async () => {
    const { page, release, calls } = heldPage();
    render(inLayer(page));
    expect(screen.getByText("载入中")).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByText("页面")).toBeTruthy();
    expect(calls()).toBe(1);
  });

  it("fetches its code once however often it is asked, and again after a failure", async () => {
    const { page, release, calls } = heldPage(true);
    await expect(page.preload()).rejects.toThrow("chunk failed");
    const again = page.preload();
    void page.preload();
    release();
    await again;
    // One failed call plus one retry: the second `preload` after the failure joins the load
    // already under way.
    expect(calls()).toBe(2);
  });
});
