/**
 * Draws the app's own images and writes them under public/: `npx tsx scripts/make-assets.ts`.
 * Each picture is an SVG written here, rasterised by the system Chromium (anti-aliased, exact
 * pixel size) and encoded with our PNG writer, so the files come out the same on every machine
 * with the same Chromium.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { encodePng } from './png';

const brass = '#C89B3C';
const brassLight = '#E9C675';
const brassDark = '#8A6423';

/** The card's proportions, 744 : 1039. */
const cardSize = { width: 744, height: 1039 };

/** The window of the card that a score tile shows: the art, above the rules text. */
const artWindow = { left: 0.209, right: 0.9709, top: 0.0189, bottom: 0.6446 };

interface Asset {
  readonly file: string;
  readonly width: number;
  readonly height: number;
  readonly svg: string;
}

function svgDocument(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

function f(n: number): string {
  return n.toFixed(2);
}

function polygon(points: readonly (readonly [number, number])[]): string {
  return points.map(([x, y]) => `${f(x)},${f(y)}`).join(' ');
}

/** The point at `radius` from (cx, cy) in direction `degrees` (0 = up, clockwise). */
function polar(cx: number, cy: number, radius: number, degrees: number): [number, number] {
  const a = (degrees * Math.PI) / 180;
  return [cx + radius * Math.sin(a), cy - radius * Math.cos(a)];
}

/**
 * Morvane's emblem: a compass star inside a double ring, its long points split into a lit and
 * a shaded facet like struck metal. `id` keeps gradient names apart when drawn twice.
 */
function emblem(cx: number, cy: number, r: number, id: string): string {
  const defs = `<defs>
    <linearGradient id="${id}-metal" x1="0" y1="${f(cy - r)}" x2="0" y2="${f(cy + r)}" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="${brassLight}"/><stop offset="0.55" stop-color="${brass}"/><stop offset="1" stop-color="${brassDark}"/>
    </linearGradient>
  </defs>`;
  const parts: string[] = [];
  parts.push(
    `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.93)}" fill="none" stroke="url(#${id}-metal)" stroke-width="${f(r * 0.045)}"/>`,
    `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.8)}" fill="none" stroke="url(#${id}-metal)" stroke-width="${f(r * 0.016)}" opacity="0.8"/>`,
  );
  // Small diamonds on the outer ring between the long points.
  for (const degrees of [45, 135, 225, 315]) {
    const [x, y] = polar(cx, cy, r * 0.93, degrees);
    const s = r * 0.075;
    parts.push(
      `<polygon points="${polygon([
        [x, y - s],
        [x + s, y],
        [x, y + s],
        [x - s, y],
      ])}" fill="url(#${id}-metal)"/>`,
    );
  }
  const star = (length: number, waist: number, degrees: number, lit: string, shade: string) => {
    const tip = polar(cx, cy, length, degrees);
    const left = polar(cx, cy, waist, degrees - 45);
    const right = polar(cx, cy, waist, degrees + 45);
    const centre: [number, number] = [cx, cy];
    parts.push(
      `<polygon points="${polygon([centre, left, tip])}" fill="${lit}"/>`,
      `<polygon points="${polygon([centre, tip, right])}" fill="${shade}"/>`,
    );
  };
  for (const degrees of [45, 135, 225, 315]) star(r * 0.56, r * 0.11, degrees, brass, brassDark);
  for (const degrees of [0, 90, 180, 270]) star(r * 1.12, r * 0.2, degrees, brassLight, brass);
  parts.push(
    `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.085)}" fill="#0B0B0D" stroke="${brassLight}" stroke-width="${f(r * 0.02)}"/>`,
    `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.03)}" fill="${brassLight}"/>`,
  );
  return defs + parts.join('');
}

/** A soft brass halo behind the emblem, so it reads as lit rather than printed. */
function halo(cx: number, cy: number, r: number, id: string, strength: number): string {
  return `<defs><radialGradient id="${id}" cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" gradientUnits="userSpaceOnUse">
    <stop offset="0" stop-color="${brass}" stop-opacity="${strength}"/>
    <stop offset="1" stop-color="${brass}" stop-opacity="0"/>
  </radialGradient></defs><circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="url(#${id})"/>`;
}

/**
 * The picture behind a score tile when a legend has no art, and on the wheel's cards. The
 * emblem sits in the middle of the window the tile shows; the strip left of that window and
 * the rules box below it, which only the whole card shows, carry quiet ornaments.
 */
function placeholderSvg(): string {
  const { width: w, height: h } = cardSize;
  const left = artWindow.left * w;
  const right = artWindow.right * w;
  const top = artWindow.top * h;
  const bottom = artWindow.bottom * h;
  const cx = (left + right) / 2;
  const cy = (top + bottom) / 2;
  const r = 150;
  const rings = [1.55, 2.05, 2.6, 3.2]
    .map(
      (k, i) =>
        `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * k)}" fill="none" stroke="${brass}" stroke-width="1.5" opacity="${f(0.11 - i * 0.02)}"/>`,
    )
    .join('');
  const spineX = left / 2;
  const spineMarks = [0.18, 0.33, 0.48]
    .map((k) => {
      const y = k * h;
      const s = 9;
      return `<polygon points="${polygon([
        [spineX, y - s],
        [spineX + s, y],
        [spineX, y + s],
        [spineX - s, y],
      ])}" fill="none" stroke="${brass}" stroke-width="1.5" opacity="0.45"/>`;
    })
    .join('');
  const boxTop = bottom + 26;
  const lines = [0, 1, 2]
    .map((i) => {
      const y = boxTop + 92 + i * 46;
      const inset = i === 2 ? 150 : 70;
      return `<line x1="${f(left + inset - 40)}" y1="${f(y)}" x2="${f(right - inset)}" y2="${f(y)}" stroke="${brass}" stroke-width="2" stroke-linecap="round" opacity="0.14"/>`;
    })
    .join('');
  return svgDocument(
    w,
    h,
    `<defs>
      <linearGradient id="ground" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#17171B"/><stop offset="0.6" stop-color="#0E0E11"/><stop offset="1" stop-color="#08080A"/>
      </linearGradient>
      <radialGradient id="vignette" cx="0.5" cy="0.42" r="0.75">
        <stop offset="0.55" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.55"/>
      </radialGradient>
    </defs>
    <rect width="${w}" height="${h}" fill="url(#ground)"/>
    <rect width="${f(left - 18)}" height="${h}" fill="#000" opacity="0.22"/>
    ${halo(cx, cy, r * 2.3, 'glow', 0.16)}
    ${rings}
    <g opacity="0.5">${emblem(cx, cy, r, 'card')}</g>
    <line x1="${f(left - 18)}" y1="40" x2="${f(left - 18)}" y2="${f(h - 40)}" stroke="${brass}" stroke-width="1.5" opacity="0.3"/>
    <line x1="${f(spineX)}" y1="70" x2="${f(spineX)}" y2="${f(bottom)}" stroke="${brass}" stroke-width="1" opacity="0.18"/>
    ${spineMarks}
    <rect x="${f(left + 6)}" y="${f(boxTop)}" width="${f(right - left - 30)}" height="${f(h - boxTop - 46)}" rx="18" fill="#000" opacity="0.35" stroke="${brass}" stroke-opacity="0.35" stroke-width="2"/>
    <polygon points="${polygon([
      [cx - 6, boxTop - 12],
      [cx + 6, boxTop],
      [cx - 6, boxTop + 12],
      [cx - 18, boxTop],
    ])}" fill="${brass}" opacity="0.6"/>
    ${lines}
    <rect x="10" y="10" width="${w - 20}" height="${h - 20}" rx="20" fill="none" stroke="${brass}" stroke-width="2" opacity="0.22"/>
    <rect width="${w}" height="${h}" fill="url(#vignette)"/>`,
  );
}

/** An app icon: the emblem on black, its radius `emblemShare` of the icon's size. */
function iconSvg(size: number, emblemShare: number): string {
  const c = size / 2;
  const r = size * emblemShare;
  return svgDocument(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="#000"/>${halo(c, c, r * 1.5, 'glow', 0.22)}${emblem(c, c, r, 'icon')}`,
  );
}

/**
 * The face of the legend-change control: two overlapping card outlines with swap arrows above
 * and below, white on transparency, drawn tinted by the control.
 */
function changeLegendsSvg(): string {
  const card = (cx: number, degrees: number) =>
    `<rect x="${f(cx - 16)}" y="29" width="32" height="42" rx="5" transform="rotate(${degrees} ${f(cx)} 50)"/>`;
  const stroke = 'stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"';
  return svgDocument(
    96,
    96,
    `<defs>
      <mask id="front">
        <rect width="96" height="96" fill="#fff"/>
        <g fill="#000" stroke="#000" stroke-width="14" stroke-linejoin="round">${card(59, 12)}</g>
      </mask>
    </defs>
    <g fill="none" ${stroke}>
      <g mask="url(#front)">${card(37, -12)}</g>
      ${card(59, 12)}
      ${arcArrow([22, 19], [48, 5], [68, 16])}
      ${arcArrow([74, 81], [48, 95], [28, 84])}
    </g>`,
  );
}

/** A curved stroke from `from` bent towards `bend`, with a head at `to` along the curve. */
function arcArrow(
  from: readonly [number, number],
  bend: readonly [number, number],
  to: readonly [number, number],
): string {
  const dx = to[0] - bend[0];
  const dy = to[1] - bend[1];
  const length = Math.hypot(dx, dy);
  const [ux, uy] = [dx / length, dy / length];
  const tip: [number, number] = [to[0] + ux * 9, to[1] + uy * 9];
  const back: [number, number] = [to[0] - ux * 3, to[1] - uy * 3];
  const wing = 8;
  const head = polygon([
    tip,
    [back[0] - uy * wing, back[1] + ux * wing],
    [back[0] + uy * wing, back[1] - ux * wing],
  ]);
  return `<path d="M${from[0]} ${from[1]} Q${bend[0]} ${bend[1]} ${to[0]} ${to[1]}"/><polygon points="${head}" fill="#fff" stroke-width="2"/>`;
}

/**
 * The bubble behind the letter index: a round head with a point to the right, where the
 * finger is; the letter is centred on the round part.
 */
function bubbleSvg(): string {
  const cx = 52;
  const cy = 55;
  const r = 42;
  const tipX = 108;
  // Tangent points from the tip to the circle, so the point flows out of the round head.
  const d = tipX - cx;
  const angle = Math.acos(r / d);
  const tx = cx + r * Math.cos(angle);
  const ty = r * Math.sin(angle);
  return svgDocument(
    110,
    110,
    `<path fill="#fff" d="M${f(tx)} ${f(cy - ty)} L${tipX - 3} ${cy - 2.2} Q${tipX} ${cy} ${tipX - 3} ${cy + 2.2} L${f(tx)} ${f(cy + ty)} A${r} ${r} 0 1 1 ${f(tx)} ${f(cy - ty)} Z"/>`,
  );
}

const assets: readonly Asset[] = [
  {
    file: 'assets/placeholder.png',
    width: cardSize.width,
    height: cardSize.height,
    svg: placeholderSvg(),
  },
  { file: 'assets/icons/change heroes.png', width: 96, height: 96, svg: changeLegendsSvg() },
  { file: 'assets/ic_index_bar_bubble_white.png', width: 110, height: 110, svg: bubbleSvg() },
  { file: 'icons/icon-192.png', width: 192, height: 192, svg: iconSvg(192, 0.36) },
  { file: 'icons/icon-512.png', width: 512, height: 512, svg: iconSvg(512, 0.36) },
  // The launcher may cut a maskable icon to a circle of 40 % of its size: the star's points
  // (1.12 × the emblem's radius) stay inside it.
  { file: 'icons/icon-maskable-512.png', width: 512, height: 512, svg: iconSvg(512, 0.3) },
];

function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured !== undefined && configured !== '') return configured;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** Straight (not premultiplied) RGBA bytes of the SVG drawn at its size. */
async function rasterise(page: Page, asset: Asset): Promise<Uint8Array> {
  const base64 = await page.evaluate(async ({ svg, width, height }) => {
    const image = new Image();
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0, width, height);
    const { data } = context.getImageData(0, 0, width, height);
    let text = '';
    for (let i = 0; i < data.length; i += 0x8000) {
      text += String.fromCharCode(...data.subarray(i, i + 0x8000));
    }
    return btoa(text);
  }, asset);
  return new Uint8Array(Buffer.from(base64, 'base64'));
}

function encode(asset: Asset, rgba: Uint8Array): Buffer {
  return encodePng(asset.width, asset.height, (x, y) => {
    const at = (y * asset.width + x) * 4;
    return [rgba[at] ?? 0, rgba[at + 1] ?? 0, rgba[at + 2] ?? 0, rgba[at + 3] ?? 0];
  });
}

async function main(): Promise<void> {
  const root = join(import.meta.dirname, '..', 'public');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    for (const asset of assets) {
      const path = join(root, asset.file);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, encode(asset, await rasterise(page, asset)));
      console.log(`${asset.file} ${asset.width}×${asset.height}`);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === import.meta.filename) await main();
