import { kindOf } from "../../lib/kinds.js";
import type { CategoryLooks } from "../../lib/pictures.js";
import { CATALOG, ROOT_CATEGORY } from "./catalog-data.js";

/**
 * The looks of the demo shop's pictures, from its assortment: a top-level category's hue and
 * motif, and a sub-category's own motif where it has one.
 */
export const demoLooks: CategoryLooks = {
  look(categoryId, parentId) {
    const top = CATALOG.find((t) => t.id === (parentId === ROOT_CATEGORY ? categoryId : parentId));
    if (!top) return null;
    const sub = top.children.find((c) => c.id === categoryId);
    // A sub-category's tile shows what it sells first.
    const shape = sub ? (kindOf(sub.bases[0]) ?? undefined) : undefined;
    return { hue: top.hue, motif: sub?.motif ?? top.motif, shape };
  },
};
