/*
 * Plays the page's early request and the app's own client against one fake server. askEarly leaves
 * a promise on the window, and the app's visit takes it over instead of sending a second login.
 * The cases cover an answer that is used, the conditions under which nothing is sent, and an
 * answer that is of no use.
 */
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { anonymousLogin, BASE, envelope, recordRequests, server, session } from "../../../test";
import { webDeviceInfo } from "../platform/device";
import { webCredentialStore, webKeyValueStore } from "../platform/storage";
import { Api } from "./api";
import { askEarly, takeEarly } from "./visit";

const ANONYMOUS = `${BASE}/login/anonymous`;

/** The app's first module, as it runs at the start. */
const askAsThePageDoes = () =>
  askEarly(
    {
      keyValue: webKeyValueStore,
      credentials: webCredentialStore,
      device: webDeviceInfo(webKeyValueStore, () => navigator.userAgent),
    },
    ANONYMOUS,
    1000,
  );

/**
 * askEarly reads this flag as "agreement" through the key-value store; the stored key carries the
 * "tavo." prefix.
 */
const agreed = () => localStorage.setItem("tavo.agreement", "true");

describe("the visit asked for as the app starts", () => {
  it("is the app's one visitor session: the same headers, and the app's requests carry its token", async () => {
    agreed();
    const seen = recordRequests();
    server.use(
      anonymousLogin("tok-early"),
      http.get(`${BASE}/api/*`, () => envelope([])),
    );
    // Has to run before the first Api call: a visit that finds nothing handed over would send its
    // own login.
    askAsThePageDoes();
    // The home page's first requests, sent together as the app starts.
    await Promise.all([
      Api.startVisit(),
      Api.call("GET /api/home"),
      Api.call("GET /api/home/best"),
    ]);
    // Three calls start together, but one login is seen, and both home requests wait for its
    // token.
    expect(seen.map((s) => [s.url.pathname, s.headers["x-token"]])).toEqual([
      ["/login/anonymous", ""],
      ["/api/home", "tok-early"],
      ["/api/home/best", "tok-early"],
    ]);
    // Compares the early request with one the app built itself, so the two cannot drift apart in
    // how they describe the device.
    for (const h of ["x-device", "x-source", "user-agent"]) {
      expect(seen[0].headers[h]).toBe(seen[1].headers[h]);
    }
    expect(localStorage.getItem("tavo.credential.token")).toBe("tok-early");
  });

  it.each([
    ["before the shopper has agreed", false, () => {}],
    ["when the device has a session", true, () => session("visitor")],
  ])("sends nothing %s", async (_, agreement, given) => {
    if (agreement) agreed();
    given();
    const seen = recordRequests();
    server.use(anonymousLogin("tok-early"));
    askAsThePageDoes();
    // askEarly stores its promise even when it sends nothing, so awaiting it also makes sure its
    // checks are over before the request list is read.
    expect(await takeEarly()).toBeNull();
    expect(seen).toEqual([]);
  });

  // The two failures take different ways: a lost connection ends in askEarly's catch as null,
  // while the 502 page is handed over as text, since askEarly does not look at the status. The app
  // must turn down both.
  it.each([
    ["lost", () => HttpResponse.error()],
    ["a proxy's error page", () => new HttpResponse("<html>502</html>", { status: 502 })],
  ])("answered %s: the app asks for the session itself", async (_, early) => {
    agreed();
    const seen = recordRequests();
    // The first login gets the bad answer and later ones a good one, so "tok-own" can come only
    // from the app's own request.
    let first = true;
    server.use(
      http.get(ANONYMOUS, () => {
        if (!first) return envelope({ token: "tok-own", uuid: "u" });
        first = false;
        return early();
      }),
      http.get(`${BASE}/api/home`, () => envelope([])),
    );
    askAsThePageDoes();
    await Api.call("GET /api/home");
    expect(seen.map((s) => [s.url.pathname, s.headers["x-token"]])).toEqual([
      ["/login/anonymous", ""],
      ["/login/anonymous", ""],
      ["/api/home", "tok-own"],
    ]);
  });
});
