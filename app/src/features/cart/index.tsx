/*
 * Shows the shopper's cart and handles ticking, quantities, SKU changes, deletion and settlement.
 * Each change builds a new list from linesRef, writes it through setLines and so appears at once;
 * single-line edits are then sent to the server, whose answer may join two lines. Ticks for
 * settlement and marks for deletion are separate flags on a line, and edit mode decides which of
 * them the checkboxes change. Loading checks the session first, so a signed-out visitor gets a
 * login prompt and no cart request.
 */
import { Checkbox, PullToRefresh, SpinLoading } from "antd-mobile";
import { useCallback, useEffect, useRef, useState } from "react";
import { Api } from "../../shared/client/api";
import { Navigator, useLayerContainer } from "../../shared/navigation/navigator";
import type { ConfirmItem } from "../../shared/navigation/order";
import { Routes } from "../../shared/navigation/routes";
import { checkLogin } from "../../shared/navigation/sign-in";
import { User } from "../../shared/session/user";
import { Alert } from "../../shared/ui/alert";
import { Bar } from "../../shared/ui/bar";
import { CheckName } from "../../shared/ui/check-name";
import { Edit } from "../../shared/ui/edit";
import { Loading, Message } from "../../shared/ui/message";
import { useSheet } from "../../shared/ui/sheet";
import { Spec } from "../../shared/ui/spec";
import styles from "./cart.module.css";
import { fromAnswer, joinLines, type Line, settlement } from "./lines";
import { CartRow } from "./row";

/**
 * The cart: as the shell's tab it follows the shell's edit flag; pushed on its own (no flag)
 * it has its own title bar with the edit toggle.
 */
export default function Cart({ edit }: { edit?: boolean }) {
  // Only a missing prop counts: edit={false} is still the tab form, without a title bar.
  const standalone = edit === undefined;
  const container = useLayerContainer();
  const sheet = useSheet();
  const [loading, setLoading] = useState(true);
  const [signed, setSigned] = useState(false);
  const [lines, setLinesState] = useState<Line[]>([]);
  const [selectAll, setSelectAll] = useState(true);
  const [editMode, setEditMode] = useState(edit ?? false);
  // Handlers read and write the lines through this, so quick taps build on each other.
  const linesRef = useRef<Line[]>([]);
  // The one way to change the lines. Writing the state alone would leave linesRef behind, and the
  // next handler would build on an old list.
  const setLines = (next: Line[]) => {
    linesRef.current = next;
    setLinesState(next);
  };

  // Follows the shell's flag when it changes. On the stand-alone page the prop stays undefined, so
  // this does not undo that page's own toggle.
  useEffect(() => {
    setEditMode(edit ?? false);
  }, [edit]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: setLines only writes state.
  const _loadData = useCallback(async (): Promise<void> => {
    const info = await User.refresh();
    if (!info.signed) {
      setSigned(false);
      setLoading(false);
      // Rejects after the login prompt has been put in place, so each caller catches it and has
      // nothing more to do.
      throw new Error("not login");
    }
    setSigned(true);
    const res = await Api.call("GET /api/user/cart");
    if (!res.status) {
      // A refused load must not read as an empty cart: tell it and keep what is shown (the
      // spinner on a first load, as after a lost connection; pulling tries again).
      Message.toast(res.message || "获取数据失败");
      return;
    }
    const { lines: loaded, allOff } = fromAnswer(res.data);
    setLines(loaded);
    // Loading turns "全选" off when a line is not ticked, and never turns it on.
    if (allOff) setSelectAll(false);
    // Loading is not set back to true later, so a refresh keeps the current rows visible until the
    // new ones arrive.
    setLoading(false);
  }, []);

  useEffect(() => {
    void _loadData().catch(() => {});
  }, [_loadData]);

  const _onRefresh = async () => {
    await _loadData().catch(() => {});
  };

  // Sends the whole line, not just the changed field. An unticked line goes out as 2, not 0.
  const _updateToServer = (line: Line) => {
    void Api.call("POST /api/user/cart/update", {
      id: line.id,
      checked: line.checked ? 1 : 2,
      spec1: line.spec1,
      spec2: line.spec2,
      num: line.num,
      product: line.product_id,
    }).then((res) => {
      // When the line took another line's SKU the server joined the two: show it now.
      if (res.status) setLines(joinLines(linesRef.current, res.data));
    });
  };

  const _onCheck = (id: number, value: boolean) => {
    // One line going off ends select-all, but the last line going on does not start it.
    if (selectAll && value !== true) setSelectAll(false);
    let changed: Line | null = null;
    setLines(
      linesRef.current.map((l) => {
        if (l.id !== id) return l;
        const next = editMode ? { ...l, removing: !l.removing } : { ...l, checked: !l.checked };
        // Only a settlement tick is recorded for sending; a deletion mark stays on this page. The
        // map runs before setLines returns, so changed is already set at the check below.
        if (!editMode) changed = next;
        return next;
      }),
    );
    if (changed) _updateToServer(changed);
  };

  // Sets every line's mark or tick in one go and sends nothing. Settlement posts the ticked lines
  // themselves, so it does not depend on the server knowing these ticks.
  const _allCheck = (value: boolean) => {
    setSelectAll(value === true);
    setLines(
      linesRef.current.map((l) =>
        editMode ? { ...l, removing: value } : { ...l, checked: value },
      ),
    );
  };

  // Takes the quantity as given and applies no limits of its own.
  const _onNumChange = (id: number, num: number) => {
    let changed: Line | null = null;
    setLines(
      linesRef.current.map((l) => {
        if (l.id !== id) return l;
        changed = { ...l, num };
        return changed;
      }),
    );
    if (changed) _updateToServer(changed);
  };

  const _onChangeSpec = (id: number, spec1: string, spec2: string, num: number) => {
    let changed: Line | null = null;
    setLines(
      linesRef.current.map((l) => {
        // With the same SKU and quantity the line is returned untouched, changed stays null and no
        // update is sent, though the sheet still closes.
        if (l.id !== id || (l.spec1 === spec1 && l.spec2 === spec2 && l.num === num)) return l;
        changed = { ...l, spec1, spec2, num };
        return changed;
      }),
    );
    if (changed) _updateToServer(changed);
    sheet.close();
  };

  const _delete = () => {
    // The ids are collected before the dialog opens, and their count is the number in its
    // question.
    const ids = linesRef.current.filter((l) => l.removing).map((l) => l.id);
    Alert.show({
      title: "删除确认",
      content: `确定要删除已选${ids.length}条商品吗？`,
      container,
      onConfirm: () => {
        const left = linesRef.current.filter((l) => !l.removing);
        // The lines go before the server has answered. If it refuses, a toast says so and they are
        // not put back.
        setLines(left);
        if (left.length === 0) setEditMode(false);
        void Api.call("DELETE /api/user/cart", { id: ids }).then((res) => {
          if (!res.status) Message.toast("删除失败");
        });
      },
    });
  };

  // Posts the ticked lines, in cart order, for a priced preview and opens the confirm page with
  // it. Any refusal ends in a toast and leaves the cart as it is.
  const _onClear = async () => {
    const settled = linesRef.current
      .filter((l) => l.checked)
      .map((l) => ({
        cart_id: l.id,
        id: l.product_id,
        spec1: l.spec1,
        spec2: l.spec2,
        num: l.num,
        image: l.image,
      }));
    if (settled.length === 0) {
      Message.toast("选择需要结算的项目");
      return;
    }
    Loading.show();
    // The picture is kept in settled for later and taken out of what is sent.
    const items: ConfirmItem[] = settled.map(({ image: _image, ...item }) => item);
    const res = await Api.call("POST /api/order/confirm", { items });
    if (!res.status) {
      Message.toast(res.message);
      return;
    }
    const preview = res.data;
    for (const entry of preview.items) {
      // Matched by cart_id because the answer may list the lines in another order; an entry with
      // no match keeps its own picture.
      const from = settled.find((s) => s.cart_id === entry.cart_id);
      if (from) entry.image = from.image;
    }
    Loading.dismiss();
    void Navigator.push(Routes.confirm({ preview }));
  };

  const _onLogin = async () => {
    const info = await checkLogin();
    // The cart loads only after a successful login; otherwise the prompt stays.
    if (info.signed) await _loadData().catch(() => {});
  };

  // Opens the sheet preset to the line's current values. The callback holds the line's id and not
  // its position, so it finds the right line even if the list has changed meanwhile.
  const _onOpenSpec = (line: Line) => {
    sheet.show(
      Spec.confirm(line.product_id, line.spec1, line.spec2, line.num, (s1, s2, n) =>
        _onChangeSpec(line.id, s1, s2, n),
      ),
    );
  };

  const removingCount = lines.filter((l) => l.removing).length;
  // Worked out from the lines on each render, so the bar follows every edit at once. For 2 × 19.90
  // and 1 × 80.00, both ticked, it reads 119.80 and 3 pieces.
  const { total, pieces } = settlement(lines);

  let body: React.ReactNode;
  if (loading) {
    body = (
      <div className={styles.center}>
        <SpinLoading color="primary" aria-label="加载中" />
      </div>
    );
  } else {
    let content: React.ReactNode;
    // Checked before the empty case, because a signed-out visitor has no lines either and should
    // see the login prompt.
    if (!signed) {
      content = (
        <div className={styles.center}>
          <p className={styles.note}>你还没有登录</p>
          <button className={styles.login} onClick={() => void _onLogin()}>
            去登录
          </button>
        </div>
      );
    } else if (lines.length === 0) {
      content = (
        <div className={styles.center}>
          <p className={styles.empty}>购物车是空的</p>
        </div>
      );
    } else {
      content = (
        <div className={styles.rows}>
          {lines.map((line) => (
            <CartRow
              key={line.id}
              line={line}
              editMode={editMode}
              onCheck={_onCheck}
              onNumChange={_onNumChange}
              onOpenSpec={_onOpenSpec}
            />
          ))}
        </div>
      );
    }
    // The login prompt and the empty note sit inside the pull area too, so pulling reloads from
    // those views as well.
    body = (
      <PullToRefresh onRefresh={_onRefresh}>
        <div className={styles.fill}>{content}</div>
      </PullToRefresh>
    );
  }

  // The bottom bar appears only for a signed-in shopper with at least one line. Its button deletes
  // in edit mode and settles otherwise, each with its own count: marked lines for deletion, pieces
  // for settlement.
  return (
    <div
      className={standalone ? `${styles.page} ${styles.standalone}` : styles.page}
      data-testid="cart-page"
      data-edit={editMode}
    >
      {standalone && (
        <Bar
          title={<span className={styles.barTitle}>购物车</span>}
          actions={
            <button className={styles.editToggle} onClick={() => setEditMode((e) => !e)}>
              <Edit editing={editMode} />
            </button>
          }
        />
      )}
      <div className={styles.scroll}>{body}</div>
      {!loading && signed && lines.length > 0 && (
        <div className={styles.bottom} data-testid="cart-bar">
          <Checkbox checked={selectAll} onChange={(v) => _allCheck(v)}>
            <CheckName>全选勾选</CheckName>
          </Checkbox>
          <span className={styles.all} onClick={() => _allCheck(!selectAll)}>
            全选
          </span>
          <div className={styles.right}>
            {editMode ? (
              <button className={styles.action} onClick={_delete}>
                删除选中({removingCount})
              </button>
            ) : (
              <>
                <span className={styles.total}>
                  合计：<span className={styles.sign}>￥</span>
                  <span className={styles.amount}>{total}</span>
                </span>
                <button className={styles.action} onClick={() => void _onClear()}>
                  去结算({pieces})
                </button>
              </>
            )}
          </div>
        </div>
      )}
      {sheet.view}
    </div>
  );
}
