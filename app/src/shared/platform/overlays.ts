// antd-mobile's animated overlays (and react-spring and use-gesture under them): loaded through
// `Overlays` on first use, never by the first screen. Their imperative show needs React 19's
// renderer, installed here, with them.
import { installAntdRender } from "./antd-render";

installAntdRender();

export { ActionSheet, Dialog, Toast } from "antd-mobile";
