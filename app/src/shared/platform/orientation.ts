/** Asks for portrait; browsers accept a lock only in some modes, so a refusal is not an error. */
export async function lockPortrait(): Promise<void> {
  const orientation =
    typeof screen !== "undefined"
      ? (screen.orientation as ScreenOrientation & {
          lock?: (o: string) => Promise<void>;
        })
      : undefined;
  try {
    await orientation?.lock?.("portrait-primary");
  } catch {
    // The shell also shows a "turn the phone" cover in landscape (see the root styles).
  }
}
