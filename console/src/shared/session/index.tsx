import type { StaffMe, StaffPermission } from "@tavo/contract";
import { createContext, type ReactNode, useCallback, useContext, useEffect, useState } from "react";
import { ConsoleApi } from "../client";

interface StaffSession {
  /** The signed-in staff member; null before sign-in. */
  me: StaffMe | null;
  /** True until the first look at the session cookie has answered. */
  checking: boolean;
  signIn(name: string, password: string): Promise<string | null>;
  signOut(): Promise<void>;
  can(permission: StaffPermission): boolean;
  /** Reads who is signed in again (a 管理员 may have changed this member's role meanwhile). */
  reload(): Promise<void>;
}

const Session = createContext<StaffSession | null>(null);

/** Holds who is signed in; a 401 from any request returns to the sign-in page. */
export function SessionProvider({ children }: { children: ReactNode }) {
  const [me, setMe] = useState<StaffMe | null>(null);
  const [checking, setChecking] = useState(true);

  useEffect(() => {
    let alive = true;
    void ConsoleApi.call("GET /console/api/me").then((res) => {
      if (!alive) return;
      setMe(res.status ? res.data : null);
      setChecking(false);
    });
    const off = ConsoleApi.onSignedOut(() => setMe(null));
    return () => {
      alive = false;
      off();
    };
  }, []);

  const signIn = useCallback(async (name: string, password: string) => {
    const res = await ConsoleApi.call("POST /console/api/login", { name, password });
    if (!res.status) return res.message || "登录失败";
    setMe(res.data);
    return null;
  }, []);

  const signOut = useCallback(async () => {
    await ConsoleApi.call("POST /console/api/logout");
    setMe(null);
  }, []);

  const reload = useCallback(async () => {
    const res = await ConsoleApi.call("GET /console/api/me");
    // A 401 signs out through the listener above; another failure keeps what is known.
    if (res.status) setMe(res.data);
  }, []);

  const can = useCallback(
    (permission: StaffPermission) => me?.permissions.includes(permission) ?? false,
    [me],
  );

  return (
    <Session.Provider value={{ me, checking, signIn, signOut, can, reload }}>
      {children}
    </Session.Provider>
  );
}

export function useSession(): StaffSession {
  const s = useContext(Session);
  if (!s) throw new Error("useSession outside SessionProvider");
  return s;
}
