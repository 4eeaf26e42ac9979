// The notification's small icon as Android draws it, from the vector drawable that prebuild
// writes: white in a dark status bar, dark grey in a light one, and in the app's colour in the
// notification's header, on a dark and a light shade.
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

import { chromiumExecutable } from '../../host/chromium';
import { vectorDrawableFromSvg } from '../../plugins/notifications';
import { SEED_COLOR } from '../assets/tonal_spot.mjs';

const SOURCE = 'assets/notification-icon.svg';

/** The drawable's paths as SVG: Android draws their alpha in the colour it tints the icon with. */
function svgOfDrawable(drawable: string, color: string, size: number): string {
  const attribute = (text: string, name: string) =>
    new RegExp(`android:${name}="([^"]*)"`).exec(text)?.[1] ?? '';
  const width = attribute(drawable, 'viewportWidth');
  const height = attribute(drawable, 'viewportHeight');
  const paths = [...drawable.matchAll(/<path\b[^>]*\/>/g)].map(([tag]) => {
    const rule = attribute(tag, 'fillType') === 'evenOdd' ? 'evenodd' : 'nonzero';
    return `<path fill="${color}" fill-rule="${rule}" d="${attribute(tag, 'pathData')}"/>`;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${width} ${height}">${paths.join('')}</svg>`;
}

// Android's own shade colours, dark and light, and the colours it draws status-bar icons with.
const shades = [
  { background: '#202124', statusBar: '#FFFFFF' },
  { background: '#F1F3F4', statusBar: '#3C4043' },
];

test('the notification icon on a dark and a light shade', async () => {
  const drawable = vectorDrawableFromSvg(readFileSync(SOURCE, 'utf8'), SOURCE);
  const panels = shades
    .map(
      ({ background, statusBar }) =>
        `<div style="background:${background}">${svgOfDrawable(drawable, statusBar, 48)}${svgOfDrawable(drawable, SEED_COLOR, 48)}</div>`,
    )
    .join('');
  const page = `<!doctype html><html><head><style>
body { margin: 0; display: flex; }
div { display: flex; gap: 24px; padding: 24px; }
</style></head><body>${panels}</body></html>`;

  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: ['--force-color-profile=srgb', '--disable-gpu'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 336, height: 96 },
      deviceScaleFactor: 2,
    });
    const tab = await context.newPage();
    await tab.setContent(page, { waitUntil: 'load' });
    await tab.screenshot({ path: 'docs/notification-icon.png', animations: 'disabled' });
  } finally {
    await browser.close();
  }
});
