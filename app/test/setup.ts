import { act, cleanup, configure, getConfig } from "@testing-library/react";
import { Dialog, reduceMotion, Toast } from "antd-mobile";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { Api } from "../src/shared/client/api";
import { Navigator } from "../src/shared/navigation/navigator";
import { installAntdRender } from "../src/shared/platform/antd-render";
import { Overlays } from "../src/shared/platform/on-demand";
import { User } from "../src/shared/session/user";
import { installRoutes } from "../src/shell/routes";
import { reactIdle } from ".";
import { server } from "./server";

installAntdRender();

// Sheets and dialogs appear and leave at once. With their springs running, one closed before
// its opening's first frame never reports that it has gone (the close's goal is where the
// spring still stands, so react-spring stops and answers only the opening).
reduceMotion();

// A wait ends only once the screen has settled: a render that a wait saw may still owe its
// effects, and antd-mobile's check box listens for taps from an effect.
const { asyncWrapper } = getConfig();
configure({
  asyncWrapper: (cb) =>
    asyncWrapper(async () => {
      const result = await cb();
      await reactIdle();
      return result;
    }),
});

// How long a wait may take before it fails, not how long it takes: a page's first load (its
// chunk transformed on demand) can take seconds on a loaded machine.
configure({ asyncUtilTimeout: 4000 });

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
// The app fetches its dialogs and toasts on first use; here they are in place from the start,
// so a case that waits a few turns for a toast is not racing the module's first transform.
beforeAll(() => Overlays.preload());
beforeEach(() => {
  // Each case starts as a fresh install at the app's plain address: nothing stored, no
  // session in memory, and the app's own route table (a case stubs the pages it opens; its
  // stubs end with it).
  localStorage.clear();
  window.history.replaceState(window.history.state, "", "/");
  installRoutes();
  Api.resetForTests();
  Object.assign(User.info, { id: 0, token: "", nickname: "", avatar: "", type: "", signed: false });
});
afterEach(() => {
  // Pages, dialogs and toasts left open by a case must not appear in the next one (antd-mobile
  // keeps toasts in one process-wide slot whose next message would land in the old one).
  act(() => {
    Navigator.reset();
    Dialog.clear();
    Toast.clear();
  });
  cleanup();
  server.resetHandlers();
  document.body.innerHTML = "";
});
afterAll(() => server.close());
