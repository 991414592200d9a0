import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import type { Plugin } from 'vite';
import { settings } from '../src/settings.ts';
import { woffToSfnt } from './woff.ts';

/** Sizes of the install icons, in the manifest's order. */
export const ICON_SIZES = [72, 128, 144, 152, 192, 256, 512] as const;

/** The self-hosted fonts: Fontsource file (under node_modules) and its served name. */
export const FONT_FILES = [
  ['@fontsource/fraunces/files/fraunces-latin-600-normal', 'fraunces-v31-latin-600'],
  ['@fontsource/inter-tight/files/inter-tight-latin-600-normal', 'inter-tight-v7-latin-600'],
  ['@fontsource/inter-tight/files/inter-tight-latin-700-normal', 'inter-tight-v7-latin-700'],
  ['@fontsource/inter/files/inter-latin-500-normal', 'inter-v13-latin-500'],
  ['@fontsource/inter/files/inter-latin-400-normal', 'inter-v13-latin-regular'],
] as const;

const DARK = '#09090b';
const LIGHT = '#fafafa';
/** The logo's gradient, and a deeper one that keeps its contrast on a light ground. */
const LIGHT_GROUND_STOPS: Record<string, string> = { '#c4b5fd': '#7c3aed', '#5eead4': '#0f766e' };

/** The drawing inside public/logo.svg (64 × 64 units), without its root element and title. */
function logoMark(publicDir: string): string {
  const svg = readFileSync(join(publicDir, 'logo.svg'), 'utf8');
  const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1];
  if (!inner) throw new Error('public/logo.svg has no drawing');
  return inner.replace(/<title>[\s\S]*?<\/title>/, '');
}

function onLightGround(mark: string): string {
  return mark.replace(/stop-color="(#[0-9a-f]{6})"/gi, (all, colour: string) =>
    LIGHT_GROUND_STOPS[colour.toLowerCase()]
      ? `stop-color="${LIGHT_GROUND_STOPS[colour.toLowerCase()]}"`
      : all,
  );
}

/** The mark on a square ground, scaled to `fill` of the side and centred. */
function square(mark: string, ground: string, fill: number): string {
  const offset = (64 * (1 - fill)) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">` +
    `<rect width="64" height="64" fill="${ground}"/>` +
    `<g transform="translate(${offset} ${offset}) scale(${fill})">${mark}</g></svg>`
  );
}

/** The social preview: the mark beside the name and the tagline, on the page's ground. */
function socialPreview(mark: string): string {
  const dots: string[] = [];
  for (let y = 15; y < 630; y += 30) {
    for (let x = 15; x < 1200; x += 30) dots.push(`M${x} ${y}h.01`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="630" viewBox="0 0 1200 630">
  <defs>
    <radialGradient id="glow" cx="0.3" cy="0.5" r="0.6">
      <stop offset="0" stop-color="#4c1d95" stop-opacity="0.45"/>
      <stop offset="1" stop-color="${DARK}" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="1200" height="630" fill="${DARK}"/>
  <path d="${dots.join('')}" stroke="#27272a" stroke-width="3" stroke-linecap="round"/>
  <rect width="1200" height="630" fill="url(#glow)"/>
  <g transform="translate(110 175) scale(4.375)">${mark}</g>
  <text x="450" y="300" font-family="Fraunces SemiBold, Fraunces" font-weight="600" font-size="112" fill="#fafafa">Sonavel</text>
  <text x="454" y="370" font-family="Inter Medium, Inter" font-weight="500" font-size="38" fill="#d4d4d8">Ambient Sounds for Focus and Calm</text>
  <text x="454" y="430" font-family="Inter" font-weight="400" font-size="28" fill="#a1a1aa">84 sounds · free and open-source · works offline</text>
</svg>`;
}

/** Writes `data` unless the file already holds exactly it, by a rename so no reader sees half. */
function writeIfChanged(path: string, data: Buffer): void {
  try {
    if (readFileSync(path).equals(data)) return;
  } catch {
    // not there yet
  }
  mkdirSync(dirname(path), { recursive: true });
  const partial = `${path}.${process.pid}.part`;
  writeFileSync(partial, data);
  renameSync(partial, path);
}

function png(svg: string, width: number, fontFiles: string[] = []): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: 'Inter' },
  });
  return Buffer.from(resvg.render().asPng());
}

/**
 * Produces the generated files of the asset root from public/logo.svg and the Fontsource
 * packages: the install icons, both logo images, the social preview and the fonts.
 */
export function renderPageAssets(root: string): void {
  const publicDir = join(root, 'public');
  const mark = logoMark(publicDir);

  const icon = square(mark, DARK, 0.625);
  for (const size of ICON_SIZES)
    writeIfChanged(join(publicDir, 'assets/pwa', `${size}.png`), png(icon, size));
  writeIfChanged(join(publicDir, 'logo-dark.png'), png(square(mark, DARK, 0.75), 200));
  writeIfChanged(
    join(publicDir, 'logo-light.png'),
    png(square(onLightGround(mark), LIGHT, 0.75), 200),
  );

  const fontDir = mkdtempSync(join(tmpdir(), 'sonavel-fonts-'));
  try {
    const fontFiles: string[] = [];
    for (const [source, name] of FONT_FILES) {
      const base = join(root, 'node_modules', source);
      writeIfChanged(join(publicDir, 'fonts', `${name}.woff2`), readFileSync(`${base}.woff2`));
      const sfnt = join(fontDir, `${name}.otf`);
      writeFileSync(sfnt, woffToSfnt(readFileSync(`${base}.woff`)));
      fontFiles.push(sfnt);
    }
    writeIfChanged(join(publicDir, 'og.png'), png(socialPreview(mark), 1200, fontFiles));
  } finally {
    rmSync(fontDir, { recursive: true, force: true });
  }
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The start page's build steps: renders the generated assets before each build or dev start,
 * writes the deployment's addresses (src/settings.ts) into index.html, and drops the
 * Content-Security-Policy in the dev server, whose hot reload injects inline scripts and styles.
 */
export function pagePlugin(): Plugin {
  let root = process.cwd();
  let serving = false;
  return {
    name: 'sonavel-page',
    configResolved(config) {
      root = config.root;
      serving = config.command === 'serve';
    },
    buildStart() {
      renderPageAssets(root);
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const filled = html.replace(/%settings\.(\w+)%/g, (all, key: string) => {
          const value = (settings as Record<string, string>)[key];
          if (value === undefined) throw new Error(`index.html names an unknown setting: ${all}`);
          return escapeAttribute(value);
        });
        return serving
          ? filled.replace(/\s*<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, '')
          : filled;
      },
    },
  };
}
