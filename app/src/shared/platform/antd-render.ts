import { unstableSetRender } from "antd-mobile";
import { createRoot, type Root } from "react-dom/client";

/** antd-mobile's imperative Toast and Dialog need a React 19 renderer: one root per container. */
export function installAntdRender(): void {
  unstableSetRender((node, container) => {
    const c = container as Element & { _root?: Root };
    c._root ??= createRoot(c);
    c._root.render(node);
    return async () => {
      await new Promise((r) => setTimeout(r, 0));
      c._root?.unmount();
      c._root = undefined;
    };
  });
}
