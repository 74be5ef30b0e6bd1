import { act, screen, waitFor } from "@testing-library/react";
import { Dialog } from "antd-mobile";
import { startTransition, useEffect } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { settled } from ".";

const parts = Array.from({ length: 200 }, (_, i) => `part-${i}`);

/** Takes a while to render: 200 parts of half a millisecond each. */
function Busy({ onEffect }: { onEffect: () => void }) {
  useEffect(onEffect);
  return parts.map((id) => <BusyPart key={id} />);
}

function BusyPart() {
  const end = performance.now() + 0.5;
  while (performance.now() < end) {}
  return <span />;
}

// The two guarantees screen tests stand on; without either, taps and dialogs fail now and then.
describe("test setup", () => {
  it("a dialog closed before its opening's first frame still reports that it has gone", async () => {
    let gone = false;
    let dialog!: ReturnType<typeof Dialog.show>;
    act(() => {
      dialog = Dialog.show({ content: "问题", afterClose: () => (gone = true) });
    });
    expect(screen.getByText("问题")).toBeTruthy();
    act(() => void dialog.close());
    await waitFor(() => expect(gone).toBe(true));
    expect(screen.queryByText("问题")).toBeNull();
  });

  it("settling waits for a render that yields, and for its effects", async () => {
    let effects = 0;
    const host = document.body.appendChild(document.createElement("div"));
    const root = createRoot(host);
    // A transition renders in slices, handing the thread back between them.
    const onEffect = () => {
      effects += 1;
    };
    startTransition(() => root.render(<Busy onEffect={onEffect} />));
    await settled();
    expect(host.querySelectorAll("span")).toHaveLength(200);
    expect(effects).toBe(1);
    act(() => root.unmount());
  });
});
