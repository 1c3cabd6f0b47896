// Draws the module's asset pictures as SVG and rasterises them at 3x their displayed size, then
// writes the static require() registry that React Native needs to ship them. Run: `npm run assets`.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SCALE = 3;

const PURPLE = '#7468F2';
const PURPLE_LIGHT = '#A59CF7';
const RED = '#FE3D43';
const ORANGE = '#FF8A3D';
const DARK = '#333333';
const LIGHT = '#999999';
const WHITE = '#FFFFFF';

/** One SVG document in display units; the viewBox keeps shapes in dp while pixels are 3x. */
function svg(w, h, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w * SCALE}" height="${h * SCALE}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/** An exclamation mark drawn as shapes, so no font is needed: bar and dot centred at (cx, cy). */
function bang(cx, cy, size, color) {
  const bw = size * 0.16;
  return (
    `<rect x="${cx - bw / 2}" y="${cy - size * 0.42}" width="${bw}" height="${size * 0.52}" rx="${bw / 2}" fill="${color}"/>` +
    `<circle cx="${cx}" cy="${cy + size * 0.3}" r="${bw * 0.62}" fill="${color}"/>`
  );
}

/** A lower-case i drawn as shapes: dot above, bar below. */
function letterI(cx, cy, size, color) {
  const bw = size * 0.16;
  return (
    `<circle cx="${cx}" cy="${cy - size * 0.3}" r="${bw * 0.62}" fill="${color}"/>` +
    `<rect x="${cx - bw / 2}" y="${cy - size * 0.14}" width="${bw}" height="${size * 0.52}" rx="${bw / 2}" fill="${color}"/>`
  );
}

/** A four-pointed spark with a small companion, the deep-thinking glyph. */
function spark(color) {
  const star = (cx, cy, r) =>
    `<path d="M${cx} ${cy - r} Q${cx + r * 0.18} ${cy - r * 0.18} ${cx + r} ${cy} Q${cx + r * 0.18} ${cy + r * 0.18} ${cx} ${cy + r} Q${cx - r * 0.18} ${cy + r * 0.18} ${cx - r} ${cy} Q${cx - r * 0.18} ${cy - r * 0.18} ${cx} ${cy - r} Z" fill="${color}"/>`;
  return svg(10, 10, star(4.3, 5.6, 4.1) + star(8.1, 2.0, 1.8));
}

/** Faint concentric rings: the texture of the large backgrounds. */
function rings(cx, cy, radii, color, opacity) {
  return radii
    .map(
      (r) =>
        `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${color}" stroke-opacity="${opacity}" stroke-width="1"/>`,
    )
    .join('');
}

const pictures = [
  {
    path: 'common/arrow_right.png',
    w: 14,
    h: 14,
    svg: svg(
      14,
      14,
      `<path d="M5 2.5 L9.5 7 L5 11.5" fill="none" stroke="${LIGHT}" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  },
  {
    path: 'common/scan_ing.png',
    w: 12,
    h: 12,
    svg: svg(
      12,
      12,
      `<circle cx="6" cy="6" r="4.6" fill="none" stroke="${PURPLE}" stroke-opacity="0.22" stroke-width="1.6"/>` +
        `<path d="M6 1.4 A4.6 4.6 0 0 1 10.6 6" fill="none" stroke="${PURPLE}" stroke-width="1.6" stroke-linecap="round"/>`,
    ),
  },
  {
    path: 'common/scan_error.png',
    w: 12,
    h: 12,
    svg: svg(12, 12, `<circle cx="6" cy="6" r="6" fill="${RED}"/>` + bang(6, 6, 8, WHITE)),
  },
  {
    path: 'common/photo_add.png',
    w: 75,
    h: 75,
    svg: svg(
      75,
      75,
      `<rect x="0.75" y="0.75" width="73.5" height="73.5" rx="8" fill="#F7F7FA" stroke="${LIGHT}" stroke-width="1" stroke-dasharray="4 3"/>` +
        `<rect x="36.25" y="25" width="2.5" height="25" rx="1.25" fill="${LIGHT}"/>` +
        `<rect x="25" y="36.25" width="25" height="2.5" rx="1.25" fill="${LIGHT}"/>`,
    ),
  },
  {
    path: 'common/clear.png',
    w: 14,
    h: 14,
    svg: svg(
      14,
      14,
      `<circle cx="7" cy="7" r="7" fill="${DARK}" fill-opacity="0.78"/>` +
        `<path d="M4.6 4.6 L9.4 9.4 M9.4 4.6 L4.6 9.4" stroke="${WHITE}" stroke-width="1.3" stroke-linecap="round"/>`,
    ),
  },
  { path: 'common/deepThink_selected.webp', w: 10, h: 10, svg: spark(PURPLE) },
  { path: 'common/deepThink_normal.webp', w: 10, h: 10, svg: spark(LIGHT) },
  {
    path: 'common/deepThink_hint_bg.webp',
    w: 135,
    h: 74,
    // The bubble body stops 8 above the bottom; the pointer sits under the toggle at the right.
    svg: svg(
      135,
      74,
      `<defs><filter id="s" x="-10%" y="-10%" width="120%" height="130%"><feDropShadow dx="0" dy="0.5" stdDeviation="1" flood-color="#000" flood-opacity="0.12"/></filter></defs>` +
        `<path d="M7 1.5 H128 A5.5 5.5 0 0 1 133.5 7 V60.5 A5.5 5.5 0 0 1 128 66 H116 L110 72 L104 66 H7 A5.5 5.5 0 0 1 1.5 60.5 V7 A5.5 5.5 0 0 1 7 1.5 Z" fill="${WHITE}" stroke="#E6E4F7" stroke-width="0.8" filter="url(#s)"/>`,
    ),
  },
  {
    path: 'tips/icon_tips_red.png',
    w: 10,
    h: 10,
    svg: svg(10, 10, `<circle cx="5" cy="5" r="5" fill="${RED}"/>` + bang(5, 5, 6.8, WHITE)),
  },
  {
    path: 'tips/icon_tips_grey.png',
    w: 14,
    h: 14,
    svg: svg(
      14,
      14,
      `<circle cx="7" cy="7" r="6.2" fill="none" stroke="${LIGHT}" stroke-width="1.2"/>` + letterI(7, 7, 8, LIGHT),
    ),
  },
  {
    path: 'icon_btn_sel.png',
    w: 14,
    h: 14,
    svg: svg(
      14,
      14,
      `<circle cx="7" cy="7" r="7" fill="${PURPLE}"/>` +
        `<path d="M3.9 7.2 L6.1 9.3 L10.2 4.9" fill="none" stroke="${WHITE}" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  },
  {
    path: 'icon_btn_nor.png',
    w: 14,
    h: 14,
    svg: svg(14, 14, `<circle cx="7" cy="7" r="6.4" fill="${WHITE}" stroke="${LIGHT}" stroke-width="1.1"/>`),
  },
  {
    path: 'icon_home_btn.png',
    w: 20,
    h: 20,
    svg: svg(
      20,
      20,
      `<path d="M2.8 9.4 L10 3.2 L17.2 9.4" fill="none" stroke="${DARK}" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>` +
        `<path d="M4.8 8 V16.6 H15.2 V8" fill="none" stroke="${DARK}" stroke-width="1.5" stroke-linejoin="round"/>` +
        `<path d="M8.4 16.6 V12.2 H11.6 V16.6" fill="none" stroke="${DARK}" stroke-width="1.5" stroke-linejoin="round"/>`,
    ),
  },
  {
    path: 'renew/renew_bkg.webp',
    w: 390,
    h: 222,
    svg: svg(
      390,
      222,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${PURPLE}"/><stop offset="0.55" stop-color="${PURPLE_LIGHT}"/><stop offset="1" stop-color="#F8F8F8"/></linearGradient>` +
        `<radialGradient id="r" cx="0.85" cy="0.1" r="0.6"><stop offset="0" stop-color="${WHITE}" stop-opacity="0.28"/><stop offset="1" stop-color="${WHITE}" stop-opacity="0"/></radialGradient></defs>` +
        `<rect width="390" height="222" fill="url(#g)"/><rect width="390" height="222" fill="url(#r)"/>` +
        rings(340, 20, [60, 90, 120], WHITE, 0.12),
    ),
  },
  {
    path: 'renew/renew_top_bkg.webp',
    w: 366,
    h: 127,
    svg: svg(
      366,
      127,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#ECEAFD"/></linearGradient></defs>` +
        `<rect width="366" height="127" fill="url(#g)"/>` +
        rings(330, 110, [40, 62, 84], PURPLE, 0.08),
    ),
  },
  {
    path: 'renew/renew_top_shop.webp',
    w: 115,
    h: 92,
    svg: svg(
      115,
      92,
      // Awning, shop body, door and window: a small shop front on a transparent ground.
      `<ellipse cx="57.5" cy="86" rx="46" ry="4" fill="#000" fill-opacity="0.08"/>` +
        `<rect x="17" y="34" width="81" height="50" rx="3" fill="${WHITE}"/>` +
        `<rect x="47" y="52" width="21" height="32" rx="2" fill="${PURPLE_LIGHT}"/>` +
        `<rect x="24" y="50" width="17" height="14" rx="2" fill="#E6E4FD"/>` +
        `<rect x="74" y="50" width="17" height="14" rx="2" fill="#E6E4FD"/>` +
        `<path d="M12 22 H103 L108 36 H7 Z" fill="${PURPLE}"/>` +
        [0, 1, 2, 3, 4, 5, 6]
          .map((i) => {
            const x = 7 + (101 / 7) * i;
            const fill = i % 2 === 0 ? PURPLE : WHITE;
            return `<path d="M${x} 36 h${101 / 7} v3 a${101 / 14} ${101 / 14} 0 0 1 -${101 / 7} 0 Z" fill="${fill}"/>`;
          })
          .join('') +
        `<rect x="30" y="8" width="55" height="14" rx="3" fill="${ORANGE}"/>` +
        `<rect x="40" y="13" width="35" height="4" rx="2" fill="${WHITE}" fill-opacity="0.9"/>`,
    ),
  },
  {
    path: 'renew/renew_tips.png',
    w: 16,
    h: 16,
    svg: svg(
      16,
      16,
      `<path d="M8 1.2 L13.8 3.4 V7.8 C13.8 11.2 11.3 13.7 8 14.9 C4.7 13.7 2.2 11.2 2.2 7.8 V3.4 Z" fill="${PURPLE}"/>` +
        `<path d="M8 11 C6.2 9.7 5.2 8.7 5.2 7.5 C5.2 6.6 5.9 6 6.6 6 C7.2 6 7.7 6.4 8 6.9 C8.3 6.4 8.8 6 9.4 6 C10.1 6 10.8 6.6 10.8 7.5 C10.8 8.7 9.8 9.7 8 11 Z" fill="${WHITE}"/>`,
    ),
  },
  {
    path: 'renew/renew_nodata.webp',
    w: 120,
    h: 100,
    svg: svg(
      120,
      100,
      // An open, empty box with a soft shadow.
      `<ellipse cx="60" cy="90" rx="44" ry="5" fill="#000" fill-opacity="0.06"/>` +
        `<path d="M22 40 L60 52 L98 40 V78 L60 90 L22 78 Z" fill="#E7E6F3"/>` +
        `<path d="M60 52 L98 40 V78 L60 90 Z" fill="#D9D7EC"/>` +
        `<path d="M22 40 L60 28 L98 40 L60 52 Z" fill="#F3F2FA"/>` +
        `<path d="M22 40 L10 52 L48 64 L60 52 Z" fill="#EEEDF7"/>` +
        `<path d="M98 40 L110 52 L72 64 L60 52 Z" fill="#E2E0F2"/>` +
        `<circle cx="38" cy="16" r="2" fill="${PURPLE_LIGHT}"/><circle cx="86" cy="12" r="3" fill="${PURPLE_LIGHT}" fill-opacity="0.6"/>` +
        `<circle cx="62" cy="8" r="1.6" fill="${LIGHT}" fill-opacity="0.6"/>`,
    ),
  },
  {
    path: 'renew/renew_pop_bkg.webp',
    w: 52,
    h: 22,
    svg: svg(
      52,
      22,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${ORANGE}"/><stop offset="1" stop-color="${RED}"/></linearGradient></defs>` +
        // Rounded badge whose bottom-left corner is the tail pointing at the button.
        `<path d="M9 0 H43 A9 9 0 0 1 52 9 V9 A9 9 0 0 1 43 18 H11 L4 22 L5.5 16 A9 9 0 0 1 0 9 A9 9 0 0 1 9 0 Z" fill="url(#g)"/>`,
    ),
  },
  {
    path: 'velmora.png',
    w: 66,
    h: 66,
    svg: svg(
      66,
      66,
      `<rect width="66" height="66" fill="#EFEFF2"/>` +
        `<rect x="19" y="22" width="28" height="22" rx="3" fill="none" stroke="#C9C9CF" stroke-width="1.6"/>` +
        `<path d="M21.5 41 L29 33 L34 38 L38 34.5 L44.5 41 Z" fill="#C9C9CF"/>` +
        `<circle cx="39.5" cy="28.5" r="2.6" fill="#C9C9CF"/>`,
    ),
  },
];

async function rasterise(picture) {
  const file = join(root, 'assets/images', picture.path);
  mkdirSync(dirname(file), { recursive: true });
  const image = sharp(Buffer.from(picture.svg), { density: 72 });
  const out = picture.path.endsWith('.webp')
    ? image.webp({ quality: 92, alphaQuality: 100, effort: 6 })
    : image.png({ compressionLevel: 9 });
  const info = await out.toFile(file);
  if (info.width !== picture.w * SCALE || info.height !== picture.h * SCALE) {
    throw new Error(
      `${picture.path}: drawn ${info.width}x${info.height}, expected ${picture.w * SCALE}x${picture.h * SCALE}`,
    );
  }
}

async function writeRegistry() {
  const file = join(root, 'src/widget/ui_widgets/asset_registry.ts');
  mkdirSync(dirname(file), { recursive: true });
  const entries = pictures
    .map(
      (p) =>
        `  'assets/images/${p.path}': { source: require('../../../assets/images/${p.path}'), width: ${p.w}, height: ${p.h} },`,
    )
    .join('\n');
  const text = `// Generated by scripts/draw_assets.mjs (npm run assets): do not edit by hand.
// Metro bundles only assets named in a static require(), so every picture is listed here with its
// size in display units (the files are drawn at 3x), which lets a caller give only one dimension.
import type { ImageSourcePropType } from 'react-native';

export interface AssetEntry {
  readonly source: ImageSourcePropType;
  readonly width: number;
  readonly height: number;
}

export const assetRegistry: Readonly<Record<string, AssetEntry>> = {
${entries}
};
`;
  // Written through the repository's formatter so that the lint check passes on the generated file.
  const prettier = await import('prettier');
  const options = (await prettier.resolveConfig(file)) ?? {};
  writeFileSync(file, await prettier.format(text, { ...options, filepath: file }));
}

for (const picture of pictures) await rasterise(picture);
await writeRegistry();
console.log(`[assets] drew ${pictures.length} pictures and the registry`);
