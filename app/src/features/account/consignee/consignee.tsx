/*
 * Loads the shopper's addresses and shows them in one of two modes, fixed by whether the caller
 * passed a chosen id; editing can be switched on over either. A tap on a row or its check box goes
 * through handlers that look at editing first and at the chooser second. The editor page is pushed
 * and awaited, and its tuple either closes the chooser or makes the list load again. Deletion
 * works on the ticked ids and changes the list on screen directly, without a reload.
 */
import { Checkbox, SafeArea, SpinLoading } from "antd-mobile";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { Api } from "../../../shared/client/api";
import {
  type ConsigneeRecord,
  type ConsigneeTuple,
  toTuple,
} from "../../../shared/navigation/consignee";
import { Navigator, useLayerContainer } from "../../../shared/navigation/navigator";
import { closeWith, Routes } from "../../../shared/navigation/routes";
import { PencilIcon, PlusIcon, TrashIcon } from "../../../shared/ui/address/icons";
import { Alert } from "../../../shared/ui/alert";
import { Bar } from "../../../shared/ui/bar";
import { CheckName } from "../../../shared/ui/check-name";
import styles from "./consignee.module.css";

export interface ConsigneeProps {
  /** The consignee the caller has chosen now (0 for none); present means chooser mode. */
  chosen?: number;
}

/** The address book: a list to add, edit and delete addresses, or a chooser that closes with one. */
export default function Consignee({ chosen }: ConsigneeProps) {
  // Compared with undefined rather than tested for truth, because 0 is a valid value meaning that
  // nothing is chosen yet.
  const chooser = chosen !== undefined;
  const [loading, setLoading] = useState(true);
  const [records, setRecords] = useState<ConsigneeRecord[]>([]);
  const [editing, setEditing] = useState(false);
  // Ids ticked for deletion, kept when edit mode is left. They can outlast their records after a
  // reload, so the count and the deletion use the filtered list below.
  const [checked, setChecked] = useState<number[]>([]);
  const container = useLayerContainer();
  // A ref, because it must hold at once: two taps before a redraw would both still see an old
  // state value.
  const closed = useRef(false);

  // A failed answer gives an empty list, so the page then reads the same as an empty address book.
  // The spinner goes in either case.
  const _loadData = async () => {
    const res = await Api.call("GET /api/consignee");
    setLoading(false);
    setRecords(res.status ? res.data : []);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once, when the view opens
  useEffect(() => {
    void _loadData();
  }, []);

  /** Closes the chooser with the tuple, once: a second tap on the way out changes nothing. */
  const close = (tuple: ConsigneeTuple) => {
    if (closed.current) return;
    closed.current = true;
    closeWith("consignee", tuple);
  };

  // Looks the id up among the records now listed and does nothing if it is not there.
  const _onConfirm = (id: number) => {
    const record = records.find((r) => r.id === id);
    if (record) close(toTuple(record));
  };

  const _onSave = (tuple: ConsigneeTuple) => {
    if (chooser) {
      close(tuple);
      return;
    }
    // Shows the spinner in place of the old list until the new one arrives.
    setLoading(true);
    void _loadData();
  };

  // Ticks of records that are no longer listed do not count.
  const ticked = checked.filter((id) => records.some((r) => r.id === id));

  const _onDelete = () => {
    if (ticked.length === 0) return;
    Alert.show({
      title: "删除确认",
      content: `确定要删除已选${ticked.length}条收货地址吗？`,
      container,
      // Uses the ticks from the moment the dialog opened, so the records removed are the ones its
      // text counted.
      onConfirm: () => {
        const ids = [...ticked];
        setRecords((rs) => rs.filter((r) => !ids.includes(r.id)));
        setChecked([]);
        setEditing(false);
        void Api.call("DELETE /api/consignee", { checked: ids });
      },
    });
  };

  // In edit mode an id is taken out before it is added, so it is never held twice: ticking 7 in
  // [7, 9] gives [9, 7]. In chooser mode `on` is ignored, so a tap on the box that is already
  // ticked picks that record again.
  const _onCheck = (id: number, on: boolean) => {
    if (editing) {
      setChecked((c) => (on ? [...c.filter((x) => x !== id), id] : c.filter((x) => x !== id)));
    } else if (chooser) {
      _onConfirm(id);
    }
  };

  // Waits until the editor has closed. Leaving it without saving gives no tuple, and the list
  // stays as it is. Without a record the editor opens empty and without the use-after-saving flag,
  // even from the chooser.
  const _openEditor = async (record?: ConsigneeRecord) => {
    const tuple = await Navigator.push(
      record
        ? Routes.consigneeEditor({ ...record, useAfterSaving: chooser })
        : Routes.consigneeEditor(),
    );
    if (tuple) _onSave(tuple);
  };

  const showCheck = editing || chooser;
  // The same boxes mean two things: marks for deletion while editing, otherwise the caller's
  // current choice. Switching modes therefore swaps which boxes look ticked.
  const isChecked = (id: number) => (editing ? checked.includes(id) : id === chosen);

  // Loading is tested before emptiness, because the list is also empty before the first answer and
  // the page would claim there are no addresses.
  let body: ReactNode;
  if (loading) {
    body = (
      <div className={styles.center}>
        <SpinLoading color="primary" />
      </div>
    );
  } else if (records.length === 0) {
    body = <div className={`${styles.center} ${styles.none}`}>没有收货地址</div>;
  } else {
    // The row's tap handler exists only in chooser mode outside editing. The check box cell stops
    // its taps from bubbling, so one tap is not handled by both the box and the row.
    body = (
      <div className={styles.list}>
        {records.map((r) => (
          <div
            key={r.id}
            className={styles.row}
            data-testid={`consignee-${r.id}`}
            onClick={chooser && !editing ? () => _onConfirm(r.id) : undefined}
          >
            {showCheck && (
              <div className={styles.check} onClick={(e) => e.stopPropagation()}>
                <Checkbox checked={isChecked(r.id)} onChange={(on) => _onCheck(r.id, on)}>
                  <CheckName>{`选择${r.name}`}</CheckName>
                </Checkbox>
              </div>
            )}
            <div className={styles.text}>
              <div className={styles.person}>
                {r.name} {r.contact}
              </div>
              <div className={styles.region}>{[r.province, r.city, r.district].join(" ")}</div>
              <div className={styles.detail}>{r.detail}</div>
            </div>
            <button
              className={styles.edit}
              aria-label="编辑收货地址"
              onClick={(e) => {
                // Without this, opening the editor from the chooser would also count as a tap on
                // the row and close the page with the unedited record.
                e.stopPropagation();
                void _openEditor(r);
              }}
            >
              <PencilIcon size={20} />
            </button>
          </div>
        ))}
      </div>
    );
  }

  // The toggle and the bottom button both follow `editing`: the button deletes the ticked records
  // while it is on and adds an address while it is off.
  return (
    <div className={styles.page}>
      <Bar
        title={<span className={styles.title}>收货地址</span>}
        actions={
          <button
            className={styles.toggle}
            style={{ color: editing ? "#fff200" : "#fff" }}
            onClick={() => setEditing((e) => !e)}
          >
            {editing ? "完成" : "编辑"}
          </button>
        }
      />
      <div className={styles.body}>{body}</div>
      <div className={styles.bottom}>
        {editing ? (
          <button className={styles.button} onClick={_onDelete}>
            <TrashIcon size={18} />
            <span>删除选中({ticked.length})</span>
          </button>
        ) : (
          <button className={styles.button} onClick={() => void _openEditor()}>
            <PlusIcon size={18} />
            <span>新的收货地址</span>
          </button>
        )}
        <SafeArea position="bottom" />
      </div>
    </div>
  );
}
