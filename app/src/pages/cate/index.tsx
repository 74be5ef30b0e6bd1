/**
 * Renders one centred grey label, without props, state or requests.
 */
export default function Cate() {
  return <div style={{ padding: 24, textAlign: "center", color: "rgba(0,0,0,0.45)" }}>分类</div>;
}
