/** The cart's edit toggle label; its owner handles the tap. */
export function Edit({
  editing,
  color = "#fff",
  editingColor = "#fff200",
}: {
  editing: boolean;
  color?: string;
  editingColor?: string;
}) {
  return (
    <span
      title={editing ? "完成编辑" : "编辑购物车"}
      style={{ color: editing ? editingColor : color, fontSize: 14 }}
    >
      {editing ? "完成" : "编辑"}
    </span>
  );
}
