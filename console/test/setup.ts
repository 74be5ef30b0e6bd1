import { cleanup, configure, getConfig } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { reactIdle } from ".";
import { answer, server } from "./server";
import { installStreams } from "./stream";

// A wait ends only once the screen has settled: a render that a wait saw may still owe its
// effects (a form's fields register from theirs).
const { asyncWrapper } = getConfig();
configure({
  asyncWrapper: (cb) =>
    asyncWrapper(async () => {
      const result = await cb();
      await reactIdle();
      return result;
    }),
});

// How long a wait may take before it fails, not how long it takes: antd's first table and
// form on a loaded machine take a while.
configure({ asyncUtilTimeout: 4000 });

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
beforeEach(() => {
  // Each case starts at the console's plain address.
  window.history.replaceState(null, "", "/console/");
  installStreams();
  // The shell counts the work queues on every screen; a case that cares answers its own.
  answer("GET /console/api/queues", { counts: [] });
});
afterEach(() => {
  cleanup();
  server.resetHandlers();
  server.events.removeAllListeners();
  document.body.innerHTML = "";
});
afterAll(() => server.close());
