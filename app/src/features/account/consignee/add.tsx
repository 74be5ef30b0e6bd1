/*
 * Shows a form for one address, checks it, posts it and closes with the saved record as a tuple.
 * Each text field is held twice, as typed for display and trimmed for saving, while the region is
 * a list of names set by the picker. A save first asks `saveFault` whether it may go on, then
 * locks itself until the server has answered. A refusal leaves the form open with its contents; a
 * success hands the tuple to whoever opened the page.
 */
import { Input, type InputRef, SafeArea, TextArea } from "antd-mobile";
import { useRef, useState } from "react";
import { Api } from "../../../shared/client/api";
import type { ConsigneeTuple } from "../../../shared/navigation/consignee";
import { closeWith } from "../../../shared/navigation/routes";
import { Bar } from "../../../shared/ui/bar";
import { Message } from "../../../shared/ui/message";
import styles from "./add.module.css";
import { initialRegion, saveFault, saveLabel } from "./editor";
import { Region } from "./region";

/**
 * With nothing given the form starts empty and saves a new record. The values are read when the
 * page opens; later changes to these props do not reach the fields.
 */
export interface AddProps {
  id?: number;
  name?: string;
  contact?: string;
  province?: string;
  city?: string;
  district?: string;
  detail?: string;
  /** Set by the chooser: the saved address is used at once, so the button says so. */
  useAfterSaving?: boolean;
}

/**
 * The keys that the shown and the trimmed values have in common, so one handler can update both by
 * name.
 */
type Field = "name" | "contact" | "detail";

/** The address editor ("收货信息"): closes with the saved consignee tuple. */
export default function Add(props: AddProps) {
  const { useAfterSaving = false } = props;
  // 0 stands for a record the server does not have yet. After a successful save it becomes the
  // server's id, so a further save from this page would send that id rather than 0.
  const [id, setId] = useState(props.id ?? 0);
  // What the fields show, as typed; the trimmed values below are what is saved.
  const [shown, setShown] = useState({
    name: props.name ?? "",
    contact: props.contact ?? "",
    detail: props.detail ?? "",
  });
  // Kept apart from the shown text because trimming a controlled input would swallow a space as it
  // is typed: on the way to "王 五" the field would fall back from "王 " to "王".
  const [values, setValues] = useState({
    name: (props.name ?? "").trim(),
    contact: (props.contact ?? "").trim(),
    detail: (props.detail ?? "").trim(),
  });
  // Passed as a function so the starting region is worked out once, not on every redraw. It may be
  // shorter than three names: a province and district without a city start as the province alone.
  const [region, setRegion] = useState(() =>
    initialRegion(props.province, props.city, props.district),
  );
  const [saving, setSaving] = useState(false);
  const [picking, setPicking] = useState(false);
  const savingRef = useRef(false);
  const contactRef = useRef<InputRef>(null);

  const _onInputChange = (field: Field, value: string) => {
    setShown((s) => ({ ...s, [field]: value }));
    setValues((v) => ({ ...v, [field]: value.trim() }));
  };

  const _onRegionConfirm = (list: string[]) => setRegion(list);

  // Taking focus off the current field puts the on-screen keyboard away before the picker opens.
  // The optional calls cover a page with no focused element.
  const _openRegion = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    setPicking(true);
  };

  // Works on the values of the redraw its button belongs to, so the posted address and the tuple
  // agree even if a field is edited while the request is under way.
  const _onSave = async () => {
    // The ref also holds off a second tap that lands before the redraw.
    const fault = saveFault({ saving: saving || savingRef.current, ...values, region });
    // Three outcomes: null ends the save silently, a string is shown as the reason, undefined lets
    // it go on. Null has to be tested first, or the next check would pass it to the toast.
    if (fault === null) return;
    if (fault !== undefined) {
      Message.toast(fault);
      return;
    }
    // Must be set before the await; the state beside it only changes the button at the next
    // redraw.
    savingRef.current = true;
    setSaving(true);
    // Read by position: ["北京市", "市辖区", "东城区"] gives 市辖区 as the city.
    const [province, city, district] = region;
    const res = await Api.call("POST /api/consignee", {
      id,
      name: values.name,
      contact: values.contact,
      province,
      city,
      district,
      detail: values.detail,
    });
    // Released before the outcome is looked at, so a refused save can be tried again.
    savingRef.current = false;
    setSaving(false);
    if (!res.status) {
      // Nothing was saved: say why and let the shopper correct it.
      Message.toast(res.message || "保存失败");
      return;
    }
    setId(res.data);
    Message.toast("保存成功");
    // Built from what was sent plus the id that came back, which for a new address differs from
    // the 0 in the request.
    const tuple: ConsigneeTuple = [
      res.data,
      values.name,
      values.contact,
      province,
      city,
      district,
      values.detail,
    ];
    // Comes last, since it ends the page and gives the tuple to the caller waiting for it.
    closeWith("consigneeEditor", tuple);
  };

  return (
    <div className={styles.page}>
      <Bar title="收货信息" />
      <div className={styles.body}>
        <div className={styles.form}>
          <div className={styles.row}>
            <label className={styles.label} htmlFor="consignee-name">
              收货人
            </label>
            <Input
              id="consignee-name"
              className={styles.input}
              placeholder="输入收货人姓名"
              value={shown.name}
              maxLength={16}
              enterKeyHint="next"
              // The keyboard's next key goes on to the phone number, as it reads.
              onEnterPress={() => contactRef.current?.focus()}
              onChange={(v) => _onInputChange("name", v)}
            />
          </div>
          <div className={styles.row}>
            <label className={styles.label} htmlFor="consignee-contact">
              手机号码
            </label>
            <Input
              ref={contactRef}
              id="consignee-contact"
              className={styles.input}
              placeholder="输入收货人手机号码"
              value={shown.contact}
              maxLength={11}
              type="tel"
              inputMode="numeric"
              enterKeyHint="done"
              // The done key puts the keyboard away.
              onEnterPress={() => contactRef.current?.blur()}
              onChange={(v) => _onInputChange("contact", v)}
            />
          </div>
          <button
            className={`${styles.row} ${styles.pick}`}
            onClick={_openRegion}
            aria-label="所在地区"
          >
            <span className={styles.label}>所在地区</span>
            {region.length === 0 ? (
              <span className={styles.hint}>点击选择收货地区</span>
            ) : (
              <span className={styles.region}>{region.join(" ")}</span>
            )}
          </button>
          <div className={`${styles.row} ${styles.top}`}>
            <label className={styles.label} htmlFor="consignee-detail">
              详细地址
            </label>
            <TextArea
              id="consignee-detail"
              className={styles.input}
              placeholder="输入详细地址"
              value={shown.detail}
              maxLength={50}
              autoSize={{ minRows: 1, maxRows: 5 }}
              onChange={(v) => _onInputChange("detail", v)}
            />
          </div>
        </div>
      </div>
      <div className={styles.bottom}>
        <button className={styles.button} onClick={() => void _onSave()}>
          {saveLabel(saving, useAfterSaving)}
        </button>
        <SafeArea position="bottom" />
      </div>
      <Region
        visible={picking}
        list={region}
        onConfirm={_onRegionConfirm}
        onClose={() => setPicking(false)}
      />
    </div>
  );
}
