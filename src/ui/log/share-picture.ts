import type { ShareReport, ShareRow } from '../../engine/share-text';
import { highlightGold, playerColors } from '../player-colors';

/** Wide enough to stay sharp when a chat scales it to a phone's width. */
const pictureWidth = 1080;
const margin = 56;
const rowHeight = 60;
/** Past this many rows the rest is summed up in one line: a canvas has a height limit. */
const pictureRowLimit = 300;
const family = "'Spectral', Georgia, serif";

const brass = '#c89b3c';
const grey = '#b7c0cc';
const green = '#69f0ae';
const red = '#ff5252';

function font(size: number, weight = 400): string {
  return `${weight} ${size}px ${family}`;
}

/** The text cut with an ellipsis so it fits `width`. */
function fitted(context: CanvasRenderingContext2D, text: string, width: number): string {
  if (context.measureText(text).width <= width) return text;
  const characters = Array.from(text);
  while (characters.length > 0) {
    characters.pop();
    const cut = `${characters.join('').trimEnd()}\u2026`;
    if (context.measureText(cut).width <= width) return cut;
  }
  return '';
}

const headerHeight = 440;

/** The height of the picture for a report: header, rows (at most the limit) and a foot. */
function pictureHeight(report: ShareReport): number {
  const rows = Math.min(report.rows.length, pictureRowLimit) + 1;
  return headerHeight + rows * rowHeight + margin;
}

/** Draws the shared log: who played, the result, then one row per change. */
function drawSharePicture(canvas: HTMLCanvasElement, report: ShareReport): void {
  canvas.width = pictureWidth;
  canvas.height = pictureHeight(report);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2D canvas');
  const inner = pictureWidth - 2 * margin;
  context.fillStyle = '#050505';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.textBaseline = 'alphabetic';
  context.textAlign = 'left';

  context.fillStyle = brass;
  context.font = font(30, 700);
  context.fillText('MORVANE', margin, 84);
  // One line per player, in the seat's colour; "vs" leads the second.
  context.font = font(34);
  const versus = 'vs ';
  const versusWidth = context.measureText(versus).width;
  context.fillStyle = grey;
  context.fillText(versus, margin, 220);
  context.font = font(46, 700);
  context.fillStyle = playerColors.one;
  context.fillText(fitted(context, report.sides.one, inner), margin, 156);
  context.fillStyle = playerColors.two;
  context.fillText(
    fitted(context, report.sides.two, inner - versusWidth),
    margin + versusWidth,
    220,
  );
  context.fillStyle = grey;
  context.font = font(34);
  context.fillText(fitted(context, report.details, inner), margin, 292);
  context.fillStyle = highlightGold;
  context.font = font(44, 700);
  context.fillText(fitted(context, report.result, inner), margin, 366);
  context.fillStyle = brass;
  context.fillRect(margin, 402, inner, 3);

  let y = headerHeight;
  const shown = report.rows.slice(0, pictureRowLimit);
  if (shown.length === 0) {
    context.fillStyle = grey;
    context.font = font(36);
    context.fillText('No points logged', margin, y + 42);
  }
  for (const row of shown) {
    drawRow(context, row, y, inner);
    y += rowHeight;
  }
  if (report.rows.length > pictureRowLimit) {
    context.fillStyle = grey;
    context.font = font(34);
    context.fillText(`\u2026 ${report.rows.length - pictureRowLimit} more`, margin, y + 42);
  }
}

function drawRow(context: CanvasRenderingContext2D, row: ShareRow, y: number, inner: number) {
  const base = y + 42;
  if (row.kind === 'game') {
    context.fillStyle = grey;
    context.font = font(34, 700);
    context.textAlign = 'center';
    context.fillText(row.label, pictureWidth / 2, base);
    context.textAlign = 'left';
    return;
  }
  context.fillStyle = 'rgb(255 255 255 / 6%)';
  context.fillRect(margin, y + 4, inner, rowHeight - 8);
  context.font = font(36);
  context.fillStyle = grey;
  context.fillText(row.time, margin + 16, base);
  context.font = font(36, 700);
  context.fillStyle = playerColors[row.player];
  context.fillText(fitted(context, row.name, 470), margin + 170, base);
  context.fillStyle = row.change.startsWith('-') ? red : green;
  context.fillText(row.change, margin + 680, base);
  context.textAlign = 'right';
  context.fillStyle = '#ffffff';
  context.fillText(row.points, margin + inner - 16, base);
  context.textAlign = 'left';
}

/** The picture as a PNG file named for the match. */
export async function sharePictureFile(report: ShareReport, name: string): Promise<File> {
  const canvas = document.createElement('canvas');
  try {
    await document.fonts.load(font(36, 700));
  } catch {
    // The fallback serif draws the same lines.
  }
  drawSharePicture(canvas, report);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (blob === null) throw new Error('the picture could not be encoded');
  return new File([blob], name, { type: 'image/png' });
}
