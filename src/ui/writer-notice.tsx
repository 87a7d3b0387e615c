import { render } from 'preact';
import './writer-notice.css';

/**
 * Covers everything, sheets and dialogs included, while another window of the app keeps the
 * match: nothing here may change it. Neither a tap nor back closes it; only USE HERE acts.
 */
export function showWriterNotice(onUseHere: () => void, doc: Document = document): void {
  if (doc.querySelector('dialog.writer-notice') !== null) return;
  const dialog = doc.createElement('dialog');
  dialog.className = 'writer-notice';
  dialog.setAttribute('aria-label', 'Morvane is open in another window');
  dialog.addEventListener('cancel', (event) => event.preventDefault());
  render(
    <div class="writer-notice__panel">
      <h1 class="writer-notice__title">Morvane is open in another window</h1>
      <button type="button" class="writer-notice__use" onClick={onUseHere}>
        USE HERE
      </button>
    </div>,
    dialog,
  );
  doc.body.append(dialog);
  dialog.showModal();
}
