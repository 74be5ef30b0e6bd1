import { useEffect, useState } from "react";
import { Navigator } from "../../utils/navigator";
import { Routes } from "../../utils/routes";
import { type Info, User } from "../../utils/user";

/** Until the account page comes: who is signed in, and the way to the login page. */
export default function Mine() {
  const [info, setInfo] = useState<Info | null>(null);
  useEffect(() => {
    void User.refresh().then((i) => setInfo({ ...i }));
  }, []);
  const _onUser = async () => {
    if (info?.signed) return;
    await Navigator.push(Routes.login());
    setInfo({ ...(await User.refresh()) });
  };
  const name = !info?.signed ? "未登录" : info.nickname || "@无昵称";
  return (
    <div style={{ padding: 24 }}>
      <button
        onClick={_onUser}
        style={{ border: "none", background: "none", fontSize: 18, color: "rgba(0,0,0,0.87)" }}
      >
        {name}
      </button>
    </div>
  );
}
