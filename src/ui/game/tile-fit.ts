/** The strip between the halves: 48 pixels and its 2-pixel frame above and below. */
const stripHeight = 52;

/** The height one half gets with the strip shown. */
function tileHeight(screenHeight: number): number {
  return Math.max(0, (screenHeight - stripHeight) / 2);
}

/**
 * The width the points and the pending label are sized from: the screen's width, unless the
 * half is too short for that (a phone on its side), then what its height leaves room for. A
 * portrait phone always gets its width.
 */
export function textBaseWidth(width: number, height: number): number {
  return Math.min(width, tileHeight(height) * 1.6);
}

/** The width each point button's "+" and label are sized from, on the same terms. */
export function pointButtonBaseWidth(width: number, height: number): number {
  return Math.min((width - 1) / 2, tileHeight(height) * 1.3);
}
