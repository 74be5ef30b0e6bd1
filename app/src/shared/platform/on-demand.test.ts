/*
 * Drives `onDemand` with a loader whose promises the test settles by hand, so it can look at the
 * state before, during and after a fetch. One case follows a load that succeeds, the other a load
 * that fails and is then retried.
 */
import { describe, expect, it } from "vitest";
import { onDemand } from "./on-demand";

/** A module load that the case completes or fails by hand. */
function manualLoad() {
  // Each started fetch adds one entry, so the length counts fetches and the index picks which one
  // to settle.
  const loads: { resolve: (m: { name: string }) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<{ name: string }>((resolve, reject) => loads.push({ resolve, reject }));
  return { load, loads };
}

describe("onDemand", () => {
  it("runs calls made before the module came in their order, and later ones at once", async () => {
    const { load, loads } = manualLoad();
    const part = onDemand(load);
    const seen: string[] = [];
    part.run((m) => seen.push(`show ${m.name}`));
    part.run((m) => seen.push(`clear ${m.name}`));
    expect(seen).toEqual([]);
    expect(loads).toHaveLength(1);
    loads[0].resolve({ name: "toast" });
    // Joins the fetch already under way; its promise settles only after the queued calls have run.
    await part.preload();
    expect(seen).toEqual(["show toast", "clear toast"]);
    part.run((m) => seen.push(`again ${m.name}`));
    expect(seen.at(-1)).toBe("again toast");
    expect(part.loaded?.name).toBe("toast");
    expect(loads).toHaveLength(1);
  });

  it("a failed load tells its waiting calls, and the next use asks again", async () => {
    const { load, loads } = manualLoad();
    const part = onDemand(load);
    const seen: string[] = [];
    part.run(
      () => seen.push("shown"),
      () => seen.push("fell back"),
    );
    part.run(() => seen.push("dropped"));
    loads[0].reject(new Error("offline"));
    // The rejection is handled in a later microtask, so this call still shares the failing load
    // instead of starting a second one.
    await expect(part.preload()).rejects.toThrow("offline");
    expect(seen).toEqual(["fell back"]);
    seen.length = 0;
    expect(loads).toHaveLength(1);
    part.run((m) => seen.push(m.name));
    expect(loads).toHaveLength(2);
    loads[1].resolve({ name: "dialog" });
    await part.preload();
    expect(seen).toEqual(["dialog"]);
  });
});
