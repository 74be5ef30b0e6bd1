import { act, render } from "@testing-library/react";
import type { ReactElement } from "react";
import { Navigator, NavigatorHost } from "../src/navigation/navigator";
import { Api } from "../src/utils/api";
import { User } from "../src/utils/user";

/** A device that already holds a session, so requests go straight to the fake server. */
export function withSession(token = "shopper-token"): void {
  Api.resetForTests();
  User.info.token = "";
  localStorage.setItem("tavo.credential.token", token);
}

/**
 * Renders the navigator with an empty shell and pushes the page on it; `result` is what the
 * page closes with (undefined for the back arrow).
 */
export async function openPage<T = unknown>(page: ReactElement) {
  Navigator.reset();
  const view = render(
    <NavigatorHost>
      <div data-testid="shell" />
    </NavigatorHost>,
  );
  let result!: Promise<T | undefined>;
  await act(async () => {
    result = Navigator.push<T>(page);
  });
  let closed = false;
  void result.then(() => {
    closed = true;
  });
  return { ...view, result, isClosed: () => closed };
}
