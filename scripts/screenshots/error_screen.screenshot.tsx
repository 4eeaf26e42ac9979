// The real ErrorScreen, rendered by react-native-web and drawn by Chromium, in both themes.
// The pictures are tracked, so they must come out byte for byte the same on every machine: the
// page draws with packaged fonts only, and Chromium renders without hinting or subpixel text.
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { renderToStaticMarkup } from 'react-dom/server';
import { AppRegistry } from 'react-native-web';

import { fingerprintFile, pictured, type PictureFingerprint } from './error_screen_pictures';
import { chromiumExecutable } from '../../host/chromium';
import { ErrorScreen } from '../../src/ui/error_screen';
import { iconFontFamily } from '../../src/ui/icon_glyphs';
import { PaperProvider } from '../../src/ui/paper';
import { paperSettings, paperTheme } from '../../src/ui/paper_theme';
import type { Brightness } from '../../src/ui/theme';

// Static markup has no effects to load fonts with: the page declares the fonts itself.
jest.mock('expo-font', () => ({ isLoaded: () => true, loadAsync: async () => undefined }));

// Roboto is the app's text font on Android; the icons come from the cut icon font it ships.
const TEXT_FAMILY = 'Roboto';
const ICON_FAMILY = iconFontFamily;

interface PackagedFont {
  family: string;
  weight: number;
  file: string;
  format: 'woff2' | 'truetype';
}

const packagedFonts: PackagedFont[] = [
  ...[400, 500].map((weight) => ({
    family: TEXT_FAMILY,
    weight,
    file: require.resolve(`@fontsource/roboto/files/roboto-latin-${weight}-normal.woff2`),
    format: 'woff2' as const,
  })),
  {
    family: ICON_FAMILY,
    weight: 400,
    file: `${__dirname}/../../assets/fonts/app-icons.ttf`,
    format: 'truetype',
  },
];

const fontFaces = packagedFonts
  .map(({ family, weight, file, format }) => {
    const data = readFileSync(file).toString('base64');
    return `@font-face { font-family: ${family}; font-weight: ${weight}; src: url(data:font/${format === 'woff2' ? 'woff2' : 'ttf'};base64,${data}) format('${format}'); }`;
  })
  .join('\n');

// Text is laid out identically everywhere only without the machine's font settings: no hinting,
// greyscale anti-aliasing, one colour profile.
const renderingArguments = [
  '--font-render-hinting=none',
  '--disable-lcd-text',
  '--disable-font-subpixel-positioning',
  '--force-color-profile=srgb',
  '--disable-gpu',
];

function pageOf(brightness: Brightness): string {
  const theme = paperTheme(brightness);
  function Screen() {
    return (
      <PaperProvider theme={theme} settings={paperSettings}>
        <ErrorScreen {...pictured} onUrlSubmitted={() => undefined} onRetry={() => undefined} />
      </PaperProvider>
    );
  }
  const appKey = `ErrorScreen-${brightness}`;
  AppRegistry.registerComponent(appKey, () => Screen);
  const { element, getStyleElement } = AppRegistry.getApplication(appKey);
  return `<!doctype html><html><head>${renderToStaticMarkup(getStyleElement())}
<style>
${fontFaces}
html, body, body > div { height: 100%; }
</style></head><body>${renderToStaticMarkup(element)}</body></html>`;
}

/**
 * Replaces every font list of the page's style sheets and inline styles by the one packaged
 * family it names, so that no font of the machine can come first or fill in. Runs in the page.
 */
function restrictFontStacks({ text, icon }: { text: string; icon: string }): string[] {
  const unknown: string[] = [];
  const restrict = (style: CSSStyleDeclaration) => {
    const list = style.fontFamily;
    if (list === '' || list === 'inherit') return;
    const names = list.split(',').map((name) => name.trim().replace(/^["']|["']$/g, ''));
    if (names.includes(icon)) style.fontFamily = icon;
    else if (names.includes(text)) style.fontFamily = text;
    else unknown.push(list);
  };
  for (const sheet of Array.from(document.styleSheets)) {
    for (const rule of Array.from(sheet.cssRules)) {
      if (rule instanceof CSSStyleRule) restrict(rule.style);
    }
  }
  for (const element of Array.from(document.querySelectorAll<HTMLElement>('[style]'))) {
    restrict(element.style);
  }
  return unknown;
}

/** What the page shows, in document order: texts, accessible labels, field values. */
function shownContent(): string[] {
  const content: string[] = [];
  const visit = (node: Node): void => {
    if (node instanceof Text) {
      if (node.data !== '') content.push(`text ${node.data}`);
      return;
    }
    if (!(node instanceof HTMLElement)) return;
    const label = node.getAttribute('aria-label');
    if (label !== null) content.push(`label ${label}`);
    if (node instanceof HTMLInputElement) content.push(`value ${node.value}`);
    for (const child of Array.from(node.childNodes)) visit(child);
  };
  visit(document.body);
  return content;
}

// The little of the protocol's DOM node that the walk reads.
interface DomNode {
  nodeId: number;
  nodeType: number;
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

/** The fonts Chromium drew the page's text with, user-agent shadow trees (input values) included. */
async function fontsDrawn(
  session: CDPSession,
): Promise<{ familyName: string; isCustomFont: boolean }[]> {
  await session.send('DOM.enable');
  await session.send('CSS.enable');
  const { root } = await session.send('DOM.getDocument', { depth: -1, pierce: true });
  const elements: number[] = [];
  const visit = (node: DomNode) => {
    if (node.nodeType === 1) elements.push(node.nodeId);
    for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) visit(child);
  };
  visit(root);
  const used = new Map<string, { familyName: string; isCustomFont: boolean }>();
  for (const nodeId of elements) {
    const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
    for (const { familyName, isCustomFont } of fonts) {
      used.set(`${familyName}/${isCustomFont}`, { familyName, isCustomFont });
    }
  }
  return [...used.values()];
}

let browser: Browser | null = null;

beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: renderingArguments,
  });
});

afterAll(() => browser?.close());

test.each<Brightness>(['light', 'dark'])('the error screen, %s', async (brightness) => {
  if (browser === null) throw new Error('no browser');
  // A common phone's logical size and density.
  const context = await browser.newContext({
    viewport: { width: 412, height: 892 },
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  await page.setContent(pageOf(brightness), { waitUntil: 'load' });
  expect(await page.evaluate(restrictFontStacks, { text: TEXT_FAMILY, icon: ICON_FAMILY })).toEqual(
    [],
  );
  await page.evaluate(() => document.fonts.ready);

  const drawn = await fontsDrawn(await context.newCDPSession(page));
  expect(drawn.filter((font) => !font.isCustomFont)).toEqual([]);
  expect(drawn.length).toBeGreaterThan(0);

  await page.screenshot({
    path: `docs/error-screen-${brightness}.png`,
    animations: 'disabled',
    caret: 'hide',
  });
  const fingerprint: PictureFingerprint = {
    props: pictured,
    content: await page.evaluate(shownContent),
  };
  writeFileSync(fingerprintFile, `${JSON.stringify(fingerprint, null, 2)}\n`);
  await context.close();
});
