/*
 * Loads a product's options, lets the shopper pick one value in each of two dimensions and a
 * quantity, then acts on the pick by type. An effect fetches the product and fills data; until
 * then a spinner or the refusal text takes the sheet's place. Chips, price and picture are worked
 * out at each render from data.sku and the two choices, where "" means nothing chosen. A submit
 * checks both choices, then the login, and only after that hands the choice back, posts it to the
 * cart or prices an order.
 */
import { SpinLoading } from "antd-mobile";
import { type ReactElement, useEffect, useState } from "react";
import { Api } from "../../client/api";
import { Navigator } from "../../navigation/navigator";
import type { ConfirmItem } from "../../navigation/order";
import { Routes } from "../../navigation/routes";
import { checkLogin } from "../../navigation/sign-in";
import { CustomImage } from "../image";
import { Loading, Message } from "../message";
import { useSheetClose } from "../sheet";
import { CloseIcon } from "../shop-icons";
import { MAX_NUM, MIN_NUM, Stepper } from "../stepper";
import styles from "./spec.module.css";
import { optionStock, type Sku, selectionText, shownFor } from "./stock";

/**
 * Called by the confirm and cart types; buy never calls it, since it goes on to the confirmation
 * page itself.
 */
export type SpecCallback = (spec1: string, spec2: string, num: number) => void;

/** 1 confirm (hands the choice back), 2 cart (adds it to the cart), 3 buy (prices an order). */
export type SpecType = 1 | 2 | 3;

/**
 * spec1, spec2 and num are the starting choice, "" standing for nothing chosen. The load depends
 * on them, so a change while the sheet is open fetches again and replaces what the shopper picked.
 */
export interface SpecProps {
  type: SpecType;
  id: number;
  spec1: string;
  spec2: string;
  num: number;
  callback: SpecCallback;
}

const LABELS: Record<SpecType, string> = { 1: "确定", 2: "加入购物车", 3: "立即购买" };

/** A list sent as a JSON text; a broken text offers none. */
function decodeList(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text);
    // Valid JSON that is no list, such as {} or null, also offers none. Entries become text, so
    // [38, 39] gives "38" and "39", because optionStock compares values with ===.
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

interface Loaded {
  spec1Name: string;
  spec2Name: string;
  cover: string;
  price: string;
  spec1Options: string[];
  spec2Options: string[];
  specImages: string[];
  sku: Sku[];
}

/** The spec sheet: two dimensions of options with stock, a quantity and one action. */
export function Spec({ type, id, spec1, spec2, num: startNum, callback }: SpecProps) {
  const close = useSheetClose();
  const [data, setData] = useState<Loaded | null>(null);
  const [chosen1, setChosen1] = useState("");
  const [chosen2, setChosen2] = useState("");
  const [num, setNum] = useState(1);
  const [refusal, setRefusal] = useState<string | null>(null);

  useEffect(() => {
    // Cleared by the cleanup, so an answer arriving after the sheet has gone or the props have
    // changed is dropped and cannot overwrite newer state.
    let live = true;
    void Api.call("GET /api/product/buy", { id }).then((res) => {
      if (!live) return;
      if (!res.status) {
        // A product taken off the shelf has nothing to choose: say so instead of empty rows.
        setRefusal(res.message || "商品不存在或已下架");
        return;
      }
      const { product: p, sku } = res.data;
      // The starting choice is set together with the data, so the first drawing of the options
      // already shows it.
      setChosen1(spec1);
      setChosen2(spec2);
      setNum(startNum);
      setData({
        spec1Name: p.spec1_name,
        spec2Name: p.spec2_name,
        cover: p.cover,
        price: p.state.price,
        spec1Options: decodeList(p.spec1),
        spec2Options: decodeList(p.spec2),
        specImages: decodeList(p.spec_images),
        sku,
      });
    });
    return () => {
      live = false;
    };
  }, [id, spec1, spec2, startNum]);

  // Tapping the chosen value again clears it to "", and the other dimension's chips then count
  // stock over all values of this one.
  const _spec1Check = (v: string) => setChosen1((c) => (c === v ? "" : v));
  const _spec2Check = (w: string) => setChosen2((c) => (c === w ? "" : w));
  const _onChangeNum = (n: number) => {
    // The bounds are kept here, as the stepper still reports taps at them: a plus at 999 asks for
    // 1000 and num stays 999.
    if (n >= MIN_NUM && n <= MAX_NUM) setNum(n);
  };

  const _onSubmit = async () => {
    if (!data) return;
    // The first dimension is asked for before the second, so only one toast shows per tap.
    if (chosen1 === "") {
      Message.toast(`请选择${data.spec1Name}`);
      return;
    }
    if (chosen2 === "") {
      Message.toast(`请选择${data.spec2Name}`);
      return;
    }
    // Comes after the choice checks, so an incomplete choice does not lead to the login. A shopper
    // who is not signed in stops here, with no request and no callback.
    const info = await checkLogin();
    if (!info.signed) return;
    if (type === 1) {
      callback(chosen1, chosen2, num);
      return;
    }
    if (type === 2) {
      // Not awaited: the callback below runs at once, and the toast follows when the answer
      // arrives.
      void Api.call("POST /api/user/cart", { id, spec1: chosen1, spec2: chosen2, num }).then(
        (res) => {
          // A refusal (stock, bounds) is told as such rather than as a success.
          Message.toast(res.status ? "加入购物车成功" : res.message);
        },
      );
      callback(chosen1, chosen2, num);
      return;
    }
    // The picture the sheet showed for the choice goes on with it.
    const cover = shownFor(data.sku, chosen1, chosen2, data).cover;
    // cart_id is null because the item comes straight from the sheet and has no cart entry.
    const items: ConfirmItem[] = [{ cart_id: null, id, spec1: chosen1, spec2: chosen2, num }];
    Loading.show();
    const res = await Api.call("POST /api/order/confirm", { items });
    if (!res.status) {
      Message.toast(res.message);
      return;
    }
    const preview = res.data;
    // Overwrites the image in the answer itself before it is passed on; the check covers an answer
    // with no items.
    if (preview.items[0]) preview.items[0].image = cover;
    Loading.dismiss();
    void Navigator.push(Routes.confirm({ preview }));
  };

  // Waiting and refused both have no data; refusal tells them apart and brings the close button
  // with it.
  if (!data) {
    return (
      <div className={styles.sheet}>
        {refusal && (
          <button className={styles.close} aria-label="关闭" onClick={close}>
            <CloseIcon size={20} />
          </button>
        )}
        <div className={styles.spinner}>
          {refusal ? (
            <span className={styles.refusal}>{refusal}</span>
          ) : (
            <SpinLoading color="primary" aria-label="加载中" />
          )}
        </div>
      </div>
    );
  }

  // The chosen combination's own price and picture, where it has them.
  const shown = shownFor(data.sku, chosen1, chosen2, data);

  const chip = (dim: 1 | 2, value: string) => {
    const chosen = dim === 1 ? chosen1 : chosen2;
    // Stock is counted against the other dimension's choice: if only 红/M has stock and S is
    // chosen, 红 counts 0 and is disabled.
    const enabled = optionStock(data.sku, dim, value, dim === 1 ? chosen2 : chosen1) >= 1;
    // A chosen value without stock is drawn as disabled, not as selected.
    const selected = enabled && chosen === value;
    const cls = !enabled ? styles.disabled : selected ? styles.chosen : styles.option;
    return (
      <button
        key={value}
        className={`${styles.chip} ${cls}`}
        disabled={!enabled}
        aria-pressed={selected}
        onClick={() => (dim === 1 ? _spec1Check(value) : _spec2Check(value))}
      >
        {value}
      </button>
    );
  };

  // An empty cover stays an empty src, so the resize query is never sent on its own.
  return (
    <div className={styles.sheet} data-testid="spec-sheet">
      <div className={styles.header}>
        <CustomImage
          src={shown.cover ? `${shown.cover}?imageView2/2/w/300` : ""}
          width={100}
          height={100}
          lazy={false}
          className={styles.cover}
        />
        <div className={styles.summary}>
          <div className={styles.price}>
            <span className={styles.sign}>￥</span>
            <span className={styles.amount}>{shown.price}</span>
          </div>
          <div className={styles.selection}>
            {selectionText(chosen1, chosen2, data.spec1Name, data.spec2Name)}
          </div>
        </div>
        <button className={styles.close} aria-label="关闭" onClick={close}>
          <CloseIcon size={20} />
        </button>
      </div>
      <div className={styles.options}>
        <div className={styles.dimension}>{data.spec1Name}</div>
        <div className={styles.chips}>{data.spec1Options.map((v) => chip(1, v))}</div>
        <div className={styles.dimension}>{data.spec2Name}</div>
        <div className={styles.chips}>{data.spec2Options.map((w) => chip(2, w))}</div>
      </div>
      <div className={styles.quantity}>
        <span>数量</span>
        <Stepper
          value={num}
          onMinus={() => _onChangeNum(num - 1)}
          onPlus={() => _onChangeNum(num + 1)}
        />
      </div>
      <div className={styles.footer}>
        <button className={styles.submit} onClick={() => void _onSubmit()}>
          {LABELS[type]}
        </button>
      </div>
    </div>
  );
}

/**
 * Fixes the type and returns a plain function that builds the element, so Spec.cart(...) is called
 * with the product and starting choice and its result is handed to whatever opens the sheet.
 */
function make(type: SpecType) {
  return (
    id: number,
    spec1: string,
    spec2: string,
    num: number,
    callback: SpecCallback,
  ): ReactElement => (
    <Spec type={type} id={id} spec1={spec1} spec2={spec2} num={num} callback={callback} />
  );
}

/** Hands the choice back to the caller. */
Spec.confirm = make(1);
/** Adds the choice to the cart and hands it back at once. */
Spec.cart = make(2);
/** Prices an order of this one item and opens its confirmation over the sheet. */
Spec.buy = make(3);
