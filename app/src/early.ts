// Written into the page at build, ahead of everything else, and run as the page is read: a
// returning visitor with no session asks for one while the app's scripts are on their way.
// It stands alone (no module of the app's bundle is shared with it), so it keeps to the small
// modules below.

import { REQUEST_TIME_LIMIT_MS } from "./shared/client/limits";
import { askEarly } from "./shared/client/visit";
import { webDeviceInfo } from "./shared/platform/device";
import { webCredentialStore, webKeyValueStore } from "./shared/platform/storage";

// The app's "/login/anonymous" (the client's apiUrl), without the settings module and its
// pictures.
const base = (import.meta.env.VITE_API_BASE_URL ?? "").trim() || location.origin;

// When the server has written the first screen's answers into the page, nothing waits for a
// session before the app starts: the request would only hold a connection the scripts need.
const answered = document.querySelector('meta[name="first-answers"]') !== null;

if (!answered)
  askEarly(
    {
      keyValue: webKeyValueStore,
      credentials: webCredentialStore,
      device: webDeviceInfo(webKeyValueStore, () => navigator.userAgent),
    },
    `${base.replace(/\/+$/, "")}/login/anonymous`,
    REQUEST_TIME_LIMIT_MS,
  );
