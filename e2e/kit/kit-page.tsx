/*
 * Gives a browser test a handle on window through which it opens and closes labelled sheets, while
 * two arrays on the same object collect the labels of closed sheets and the taps that reached a
 * button behind them.
 */
import { showSheet, type SheetHandle } from '../../src/ui/kit/bottom-sheet';

/** What a browser test of the kit calls in the page: sheets with plain rows, and what closed. */
export interface KitPage {
  openSheet(label: string, rows: number, fill?: boolean): void;
  closeSheet(label: string): void;
  closed: string[];
  taps: string[];
}

const handles = new Map<string, SheetHandle>();
const page: KitPage = {
  closed: [],
  taps: [],
  openSheet(label, rows, fill) {
    const handle = showSheet(
      () => (
        <ul style={{ margin: 0, padding: 0, listStyle: 'none' }}>
          {Array.from({ length: rows }, (_, i) => (
            <li key={i} style={{ height: '48px', lineHeight: '48px', padding: '0 16px' }}>
              {`${label} row ${i + 1}`}
            </li>
          ))}
        </ul>
      ),
      { label, fill },
    );
    // A second sheet under the same label replaces the first here, so closeSheet then reaches the
    // newer one.
    handles.set(label, handle);
    // Hangs on the handle's promise, so the label is added when that resolves.
    void handle.closed.then(() => page.closed.push(label));
  },
  closeSheet(label) {
    handles.get(label)?.close();
  },
};

const behind = document.createElement('button');
behind.textContent = 'Behind';
behind.style.cssText = 'position:fixed;top:8px;left:8px;width:200px;height:60px';
behind.addEventListener('pointerup', () => page.taps.push('behind'));
document.body.append(behind);
(window as unknown as { kit: KitPage }).kit = page;
