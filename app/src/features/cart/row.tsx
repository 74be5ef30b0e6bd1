/*
 * Draws one cart line from its props and reports taps upward. It keeps no state of its own: a tick
 * or a new quantity shows only after the parent passes a changed line back. The same checkbox
 * serves shopping and edit mode, and the callbacks carry the line's id, or the whole line for the
 * spec chip.
 */
import { Checkbox } from "antd-mobile";
import { CheckName } from "../../shared/ui/check-name";
import { CustomImage } from "../../shared/ui/image";
import { Price } from "../../shared/ui/price";
import { ChevronDownIcon } from "../../shared/ui/shop-icons";
import { MAX_NUM, MIN_NUM, Stepper } from "../../shared/ui/stepper";
import type { Line } from "./lines";
import styles from "./row.module.css";

export interface CartRowProps {
  line: Line;
  editMode: boolean;
  onCheck(id: number, value: boolean): void;
  onNumChange(id: number, num: number): void;
  onOpenSpec(line: Line): void;
}

/** One cart line: tick, picture, name, spec chip, price and quantity. */
export function CartRow({ line, editMode, onCheck, onNumChange, onOpenSpec }: CartRowProps) {
  // The box stands for deletion in edit mode and for purchase otherwise. onCheck gets the same
  // arguments in both, so the parent has to pick the flag by its own mode.
  const ticked = editMode ? line.removing : line.checked;
  return (
    <div className={styles.row} data-testid="cart-row">
      <Checkbox className={styles.check} checked={ticked} onChange={(v) => onCheck(line.id, v)}>
        <CheckName>{editMode ? `删除${line.name}` : `勾选${line.name}`}</CheckName>
      </Checkbox>
      <CustomImage
        src={line.image ? `${line.image}?imageView2/2/w/300` : ""}
        width={100}
        height={100}
        className={styles.picture}
      />
      <div className={styles.info}>
        <div className={styles.name}>{line.name}</div>
        <button className={styles.spec} onClick={() => onOpenSpec(line)}>
          <span className={styles.specText}>
            {line.spec1},{line.spec2}
          </span>
          <ChevronDownIcon size={12} />
        </button>
        <div className={styles.bottom}>
          <Price value={line.price} color="#FE4C2E" size={16} />
          <Stepper
            value={line.num}
            onMinus={() => {
              // At the lower bound a tap is ignored, so minus never removes a line; plus stops at
              // the upper bound alike.
              if (line.num > MIN_NUM) onNumChange(line.id, line.num - 1);
            }}
            onPlus={() => {
              if (line.num < MAX_NUM) onNumChange(line.id, line.num + 1);
            }}
          />
        </div>
      </div>
    </div>
  );
}
