import { act, configure, render } from "@testing-library/react";
import { Toast } from "antd-mobile";
import { type ReactElement, useEffect } from "react";
import { useSheet } from "../src/components/sheet";
import { Navigator, NavigatorHost } from "../src/navigation/navigator";
import { Api } from "../src/utils/api";
import { User } from "../src/utils/user";

// Sheets and pages open with animations; give them time on a busy machine.
configure({ asyncUtilTimeout: 5000 });

/** A device with a session of the given kind ("sms": a signed-in shopper). */
export function session(type: "sms" | "anonymous", token = "tok") {
  Api.resetForTests();
  Object.assign(User.info, { token: "", signed: false, type: "" });
  localStorage.setItem("tavo.credential.token", token);
  localStorage.setItem("tavo.login_type", JSON.stringify(type));
}

/** Lets pending answers and redraws run. */
export const settle = (ms = 0) => act(() => new Promise((r) => setTimeout(r, ms)));

/** Renders a page inside the navigator, as the app does. */
export function renderPage(page: ReactElement) {
  return render(<NavigatorHost>{page}</NavigatorHost>);
}

function SheetHost({ view }: { view: ReactElement }) {
  const sheet = useSheet();
  // biome-ignore lint/correctness/useExhaustiveDependencies: shown once, as a page would.
  useEffect(() => sheet.show(view), []);
  return <div data-testid="sheet-owner">{sheet.view}</div>;
}

/** Shows a sheet view the way its owner page would. */
export function renderSheet(view: ReactElement) {
  return renderPage(<SheetHost view={view} />);
}

/** Empties the process-wide navigator and toast slot between cases. */
export function resetShell() {
  act(() => {
    Navigator.reset();
    Toast.clear();
  });
}
