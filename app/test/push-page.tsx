import { act, render } from "@testing-library/react";
import { Toast } from "antd-mobile";
import type { ReactElement } from "react";
import { Navigator, NavigatorHost } from "../src/navigation/navigator";
import { Api } from "../src/utils/api";
import { User } from "../src/utils/user";

/** A device that already holds a session, so requests go straight to the fake server. */
export function signedDevice(token = "shopper-token") {
  Api.resetForTests();
  User.info.token = "";
  localStorage.setItem("tavo.credential.token", token);
  localStorage.setItem("tavo.login_type", JSON.stringify("sms"));
}

/** Renders the shell and pushes the page over it; the promise gives what the page pops with. */
export function pushPage<T = unknown>(page: ReactElement): Promise<T | undefined> {
  render(
    <NavigatorHost>
      <div>shell</div>
    </NavigatorHost>,
  );
  let result: Promise<T | undefined> = Promise.resolve(undefined);
  act(() => {
    result = Navigator.push<T>(page);
  });
  return result;
}

/** Closes every page and empties the process-wide toast slot between tests. */
export function resetPages() {
  act(() => {
    Toast.clear();
    Navigator.reset();
  });
}
