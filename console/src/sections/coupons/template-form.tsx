/*
 * Edits the values of one coupon template in a modal and posts them as a single request, whether
 * the template is new or existing. The OK button submits the form, and only values that pass the
 * field rules reach save. Two choices steer the rest: the kind decides the label of the value and
 * whether a threshold is asked for, and validBy decides between a number of days and a pair of
 * dates. Save then turns the fields that don't apply into blanks or nulls.
 */
import type { CouponKind, CouponTemplateRow } from "@tavo/contract";
import { App, Form, Input, InputNumber, Modal, Radio, Switch, Typography } from "antd";
import dayjs, { type Dayjs } from "dayjs";
import { useState } from "react";
import { ConsoleApi } from "../../shared/client";
import { SHOP_TIME } from "../../shared/ui/shop-time";
import { TimeRange } from "../../shared/ui/time-range";

/**
 * These are the form's values, not the request's. Fields that aren't drawn are left out of what
 * onFinish gets, so threshold, days or dates can be missing despite their types.
 */
interface TemplateValues {
  name: string;
  type: CouponKind;
  value: string;
  threshold: string;
  validBy: "days" | "dates";
  days: number;
  dates: [Dayjs, Dayjs];
  welcome: boolean;
}

/**
 * Typed as a full record, so a kind added to CouponKind won't compile until it has a label here.
 * The list of templates uses the same labels.
 */
export const KIND_TEXT: Record<CouponKind, string> = {
  1: "满减",
  2: "无门槛",
  3: "折扣",
};

/** A new coupon template, or an active one changed (coupons given already stay as they are). */
export function TemplateForm({
  template,
  onClose,
}: {
  template: CouponTemplateRow | null;
  onClose: (saved: boolean) => void;
}) {
  const { message } = App.useApp();
  const [form] = Form.useForm<TemplateValues>();
  const [saving, setSaving] = useState(false);
  // The watched value is undefined until the form has mounted, so the first render falls back to
  // the template's kind, or to 1 for a new one. Without this, a rate template would first appear
  // with the label for an amount.
  const type = Form.useWatch("type", form) ?? template?.type ?? 1;
  const validBy = Form.useWatch("validBy", form);

  const save = async (v: TemplateValues) => {
    setSaving(true);
    const byDays = v.validBy === "days";
    // The id is sent only when changing a template. Kind 2 blanks the threshold whatever was typed
    // before the switch, and kind 3 may leave it unset, hence the fallback before trimming. Days
    // and dates exclude each other: 7 days sends valid_days 7 with both dates null, while fixed
    // dates send valid_days null. The dates can be indexed because their field is required
    // whenever it is drawn.
    const res = await ConsoleApi.call("POST /console/api/coupon/template", {
      ...(template ? { id: template.id } : {}),
      name: v.name.trim(),
      type: v.type,
      value: v.value.trim(),
      threshold: v.type === 2 ? "" : (v.threshold ?? "").trim(),
      valid_days: byDays ? v.days : null,
      valid_from: byDays ? null : v.dates[0].format(SHOP_TIME),
      valid_until: byDays ? null : v.dates[1].format(SHOP_TIME),
      welcome: v.welcome,
    });
    setSaving(false);
    if (!res.status) {
      message.error(res.message);
      // Returning without onClose keeps the dialog and its values for another try.
      return;
    }
    message.success(template ? "红包模板已修改" : "红包模板已添加");
    onClose(true);
  };

  // A stored threshold of "0.00" is shown as a blank field. Null valid_days selects the dates
  // mode, yet days still gets 30, so switching modes offers a usable number. The stored times are
  // parsed because the form holds Dayjs values, and the pair is set only when both ends exist.
  const initial: Partial<TemplateValues> = template
    ? {
        name: template.name,
        type: template.type,
        value: template.value,
        threshold: template.threshold === "0.00" ? "" : template.threshold,
        validBy: template.valid_days === null ? "dates" : "days",
        days: template.valid_days ?? 30,
        ...(template.valid_from && template.valid_until
          ? { dates: [dayjs(template.valid_from), dayjs(template.valid_until)] }
          : {}),
        welcome: template.welcome,
      }
    : { type: 1, validBy: "days", days: 30, welcome: false };

  // The threshold is required for kind 1, optional for kind 3 and not drawn for kind 2. While
  // validBy is still undefined on the first render, the days field is the one drawn.
  return (
    <Modal
      open
      title={template ? `修改红包模板：${template.name}` : "添加红包模板"}
      okText="保存"
      cancelText="取消"
      confirmLoading={saving}
      onOk={() => form.submit()}
      onCancel={() => onClose(false)}
      destroyOnHidden
    >
      {template && (
        <Typography.Paragraph type="secondary">
          修改只影响之后发出的红包，已发出的红包不变。
        </Typography.Paragraph>
      )}
      <Form<TemplateValues>
        form={form}
        layout="vertical"
        initialValues={initial}
        onFinish={(v) => void save(v)}
      >
        <Form.Item
          label="红包名称"
          name="name"
          rules={[{ required: true, whitespace: true, message: "请填写红包名称" }]}
        >
          <Input maxLength={16} showCount placeholder="例如 满减红包" />
        </Form.Item>
        <Form.Item label="类型" name="type">
          <Radio.Group
            optionType="button"
            options={([1, 2, 3] as const).map((k) => ({ value: k, label: KIND_TEXT[k] }))}
          />
        </Form.Item>
        <Form.Item
          label={type === 3 ? "折扣（折）" : "减免金额（元）"}
          name="value"
          rules={[{ required: true, whitespace: true, message: "请填写面额" }]}
          extra={type === 3 ? "1 到 9.9，例如 8.5 即付85%，减免部分取整到元" : undefined}
        >
          <Input inputMode="decimal" maxLength={12} placeholder={type === 3 ? "8.5" : "10"} />
        </Form.Item>
        {type !== 2 && (
          <Form.Item
            label="使用门槛（订单满多少元可用）"
            name="threshold"
            rules={
              type === 1 ? [{ required: true, whitespace: true, message: "请填写使用门槛" }] : []
            }
            extra={type === 3 ? "不填则无门槛" : undefined}
          >
            <Input inputMode="decimal" maxLength={12} placeholder="199" />
          </Form.Item>
        )}
        <Form.Item label="有效期" name="validBy">
          <Radio.Group
            options={[
              { value: "days", label: "领取后若干天" },
              { value: "dates", label: "固定日期" },
            ]}
          />
        </Form.Item>
        {validBy === "dates" ? (
          <Form.Item
            label="有效时间"
            name="dates"
            rules={[{ required: true, message: "请选择有效时间" }]}
          >
            <TimeRange />
          </Form.Item>
        ) : (
          <Form.Item
            label="领取后有效天数"
            name="days"
            rules={[{ required: true, message: "请填写有效天数" }]}
          >
            <InputNumber min={1} max={3650} precision={0} addonAfter="天" />
          </Form.Item>
        )}
        <Form.Item
          label="新人红包"
          name="welcome"
          valuePropName="checked"
          extra="新顾客第一次登录时自动获得"
        >
          <Switch />
        </Form.Item>
      </Form>
    </Modal>
  );
}
