/* global URL, process */
// Draws the installed app's icons into public/icons with the machine's Chromium (CHROMIUM_PATH,
// else the one on PATH): the shop's pink with a white "商", a rounded square for "any" and a full
// square for "maskable" (its glyph inside the middle 60 %, the part every mask keeps).
// Run once when the icon changes: node app/scripts/icons.mjs
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';

const out = fileURLToPath(new URL('../public/icons/', import.meta.url));
const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const PINK = '#cc2b5e';

const icons = [
  { file: 'icon-192.png', size: 192, radius: 0.2, glyph: 0.62 },
  { file: 'icon-512.png', size: 512, radius: 0.2, glyph: 0.62 },
  { file: 'maskable-512.png', size: 512, radius: 0, glyph: 0.48 },
];

const browser = await chromium.launch({ executablePath });
try {
  for (const { file, size, radius, glyph } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<body style="margin:0;background:transparent">
        <div style="width:${size}px;height:${size}px;border-radius:${radius * size}px;background:${PINK};
          display:flex;align-items:center;justify-content:center;color:#fff;
          font:${Math.round(glyph * size)}px/1 'WenQuanYi Micro Hei',sans-serif">商</div></body>`,
    );
    await page.screenshot({ path: out + file, omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
