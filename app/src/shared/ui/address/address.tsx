/*
 * Shows one consignee and, when a callback is given, lets the user pick another. A tap pushes the
 * chooser route and waits for its result, which goes to the callback. The block keeps no state:
 * the new choice appears only once the owner passes it back as props.
 */
import type { ConsigneeTuple } from "../../navigation/consignee";
import { Navigator } from "../../navigation/navigator";
import { Routes } from "../../navigation/routes";
import styles from "./address.module.css";
import { ChevronIcon, PinIcon } from "./icons";

export interface AddressProps {
  id?: number;
  name?: string;
  contact?: string;
  province?: string;
  city?: string;
  district?: string;
  detail?: string;
  /** Receives the picked consignee; without it the block is read only. */
  onChange?: (...tuple: ConsigneeTuple) => void;
}

/** One consignee on a white row over an airmail stripe; with a callback a tap opens the chooser. */
export function Address({
  id,
  name,
  contact,
  province,
  city,
  district,
  detail,
  onChange,
}: AddressProps) {
  const _onTap = async () => {
    if (!onChange) return;
    // An absent `id` becomes 0, which ticks no entry. Leaving the chooser without a pick gives no
    // tuple, so the callback stays silent.
    const tuple = await Navigator.push(Routes.consignee({ chosen: id ?? 0 }));
    if (tuple) onChange(...tuple);
  };
  // A missing part still takes its separator: without a city, the province and district are joined
  // by two spaces.
  const place = [province, city, district, detail].map((t) => t ?? "").join(" ");
  const content = (
    <>
      <PinIcon size={24} className={styles.pin} />
      <div className={styles.text}>
        {!name ? (
          <div className={styles.empty}>点击选择收货地址</div>
        ) : (
          <>
            <div className={styles.person}>
              {name} {contact ?? ""}
            </div>
            <div className={styles.place}>{place}</div>
          </>
        )}
      </div>
      {onChange && <ChevronIcon size={18} className={styles.chevron} data-testid="chevron" />}
    </>
  );
  // Only the tappable form is a real button, so a read-only row offers no control to keyboards or
  // screen readers.
  return (
    <div className={styles.block}>
      {onChange ? (
        <button type="button" className={styles.row} onClick={() => void _onTap()}>
          {content}
        </button>
      ) : (
        <div className={styles.row}>{content}</div>
      )}
      <div className={styles.stripe} data-testid="airmail" />
    </div>
  );
}
