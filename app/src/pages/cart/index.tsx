/**
 * Renders a fixed label and mirrors `edit` into `data-edit`, which changes nothing visible.
 */
export default function Cart({ edit }: { edit: boolean }) {
  return (
    <div
      data-testid="cart-page"
      data-edit={edit}
      style={{ padding: 24, color: "rgba(0,0,0,0.45)" }}
    >
      购物车
    </div>
  );
}
