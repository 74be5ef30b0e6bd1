// Renders the drawn icons (app/src/static/icons/*.svg) into the PNGs the screens load:
// the payment methods (alipay, hb, hbfq), the default avatar (user) and the mine page's
// order shortcuts (order1 to order4). Run: node scripts/draw-icons.mjs — outputs are committed.
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";

const dir = path.resolve(import.meta.dirname, "../app/src/static/icons");
const names = ["alipay", "hb", "hbfq", "user", "order1", "order2", "order3", "order4"];

for (const name of names) {
  const svg = fs.readFileSync(path.join(dir, `${name}.svg`));
  // The drawing's own width and height are the PNG's: three times the size it is shown at.
  await sharp(svg, { density: 72 })
    .png({ compressionLevel: 9, palette: true })
    .toFile(path.join(dir, `${name}.png`));
}
console.log(`drawn ${names.length} icons`);
