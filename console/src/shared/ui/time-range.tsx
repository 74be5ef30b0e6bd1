import { DatePicker } from "antd";
import type { ComponentProps } from "react";

/** A start and an end to the minute, as staff set a sale's or a coupon's time. */
export function TimeRange(props: ComponentProps<typeof DatePicker.RangePicker>) {
  return (
    <DatePicker.RangePicker
      showTime={{ format: "HH:mm" }}
      format="YYYY-MM-DD HH:mm"
      placeholder={["开始时间", "结束时间"]}
      {...props}
    />
  );
}
