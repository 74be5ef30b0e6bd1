import { act, render } from "@testing-library/react";
import type { ReactElement } from "react";
import { Navigator, NavigatorHost } from "../src/navigation/navigator";

/** Renders the shell's navigator and pushes the page; `result` gives what it closes with. */
export async function pushPage<T = unknown>(page: ReactElement) {
  render(
    <NavigatorHost>
      <div data-testid="shell" />
    </NavigatorHost>,
  );
  let result!: Promise<T | undefined>;
  await act(async () => {
    result = Navigator.push<T>(page);
  });
  return { result };
}

/** The button whose text is exactly `text`, if it is on screen. */
export function buttonByText(text: string): HTMLButtonElement | undefined {
  return [...document.querySelectorAll("button")].find((b) => b.textContent === text);
}
