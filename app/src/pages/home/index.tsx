import { useEffect, useState } from "react";
import { Api } from "../../utils/api";

export default function Home() {
  const [online, setOnline] = useState<boolean | null>(null);
  useEffect(() => {
    void Api.get("/ping").then((r) => setOnline(r.status));
  }, []);
  return (
    <div style={{ padding: 24, textAlign: "center", color: "rgba(0,0,0,0.45)" }}>
      <p>首页</p>
      {online !== null && <p data-testid="home-online">{online ? "已连接商城" : "商城暂不可用"}</p>}
    </div>
  );
}
