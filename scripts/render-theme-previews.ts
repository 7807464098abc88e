/**
 * Renders the theme picker's preview pictures: the same short Java program in each of the ten
 * themes, painted from the app's own tokenizer, token schemes and editor surfaces, screenshotted
 * in Chromium into app/assets/images/<theme name without spaces>.jpg.
 *
 *   npx tsx scripts/render-theme-previews.ts
 */
import { readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { tokenize } from '../app/compiler/RichText.ts';
import { css } from '../app/kit/color.ts';
import { ChangeTheme } from '../app/themes/ChangeTheme.ts';
import { surfaceFor, THEME_NAMES } from '../app/themes/themes.ts';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.ts';

const OUT_DIR = fileURLToPath(new URL('../app/assets/images/', import.meta.url));
const WIDTH = 480;
const HEIGHT = 300;
const QUALITY = 80;
const CODE_SIZE = 18;
const LINE_HEIGHT = 25;

/** Short enough to read on a tile, and it shows every token class but annotations. */
const SAMPLE = `// Count up and greet
public class Hello {
  public static void main(String[] args) {
    String name = "Quorbel";
    double ratio = 0.75;
    for (int i = 1; i <= 3; i++) {
      System.out.println(name + i);
    }
  }
}
`;

const escapeHtml = (text: string): string =>
  text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

/** The preview's file name: the theme name with every space removed. */
const previewFileName = (name: string): string => `${name.replaceAll(' ', '')}.jpg`;

function robotoFace(): string {
  const file = new URL(
    '../node_modules/@fontsource/roboto/files/roboto-latin-400-normal.woff2',
    import.meta.url,
  );
  const data = readFileSync(file).toString('base64');
  return `@font-face { font-family: Roboto; src: url(data:font/woff2;base64,${data}) format('woff2'); }`;
}

/** The page for one theme, laid out like the editor panel: line numbers, a thin rule, the code. */
function previewHtml(name: string, fontFace: string): string {
  const surface = surfaceFor(name);
  const scheme = ChangeTheme.selectTheme(name);
  if (!surface || !scheme) throw new Error(`No surface or scheme for the theme "${name}"`);
  const code = tokenize(SAMPLE)
    .map(({ start, end, styleKey }) => {
      const text = escapeHtml(SAMPLE.slice(start, end));
      if (styleKey === null) return text;
      return `<span style="color:${css(scheme[styleKey].color)}">${text}</span>`;
    })
    .join('');
  const lines = SAMPLE.trimEnd().split('\n').length;
  const numbers = Array.from({ length: lines }, (_, i) => i + 1).join('\n');
  const text = css(surface.linesCountColor);
  return `<!doctype html><html><head><style>
${fontFace}
html, body { margin: 0; width: ${WIDTH}px; height: ${HEIGHT}px; overflow: hidden; }
body { background: ${css(surface.backgroundColor)}; display: flex; align-items: flex-start;
  font: ${CODE_SIZE}px/${LINE_HEIGHT}px Roboto, sans-serif; color: ${text}; }
pre { margin: 20px 0 0; font: inherit; white-space: pre; }
.numbers { margin-left: 15px; text-align: right; }
/* The whole code, blanks included, in the schemes' family, so indentation keeps its width. */
.code { font-family: ${scheme.baseStyle.fontFamily}; }
.rule { width: 1px; align-self: stretch; margin: 0 8px 0 10px; background: rgba(0, 0, 0, 0.12); }
</style></head><body><pre class="numbers">${numbers}</pre><div class="rule"></div><pre class="code">${code}</pre></body></html>`;
}

async function main(): Promise<void> {
  await mkdir(OUT_DIR, { recursive: true });
  const fontFace = robotoFace();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 1 });
    for (const name of THEME_NAMES) {
      await page.setContent(previewHtml(name, fontFace));
      await page.evaluate(() => document.fonts.ready);
      const path = OUT_DIR + previewFileName(name);
      await page.screenshot({ path, type: 'jpeg', quality: QUALITY });
      console.log(`wrote ${path}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
