export default function Mine() {
  return <div style={{ padding: 24, color: "rgba(0,0,0,0.45)" }}>我的</div>;
}
