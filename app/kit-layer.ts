import type { Plugin } from "postcss";

/**
 * The cascade layers, lowest first: our element resets, then the kit's style sheets. Our own
 * modules stay outside any layer, so they win over the kit whatever order the chunks' style
 * sheets arrive in (the kit's come with its components, after ours).
 */
export const LAYER_ORDER = "@layer reset, kit;";

/** Puts every antd-mobile style sheet into the `kit` layer as it is built. */
export function kitLayer(): Plugin {
  return {
    postcssPlugin: "kit-layer",
    Once(root, { AtRule, parse }) {
      const file = root.source?.input.file ?? "";
      if (!/[\\/]node_modules[\\/]antd-mobile[\\/]/.test(file)) return;
      const layer = new AtRule({ name: "layer", params: "kit" });
      layer.append(root.nodes);
      root.removeAll();
      root.append(parse(LAYER_ORDER), layer);
    },
  };
}
