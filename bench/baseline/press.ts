// As the app's tap areas: the pressed class while a finger holds the button, and touch
// listeners that cancel the browser's gestures. Both change when an injected lift reaches
// the page, which is why this page exists beside the plain one.
const hold = document.getElementById('hold')!;
const release = () => hold.classList.remove('is-pressed');
hold.addEventListener('pointerdown', () => hold.classList.add('is-pressed'));
hold.addEventListener('pointerup', release);
hold.addEventListener('pointercancel', release);
for (const type of ['touchstart', 'touchend'] as const) {
  hold.addEventListener(
    type,
    (event) => {
      if (event.cancelable) event.preventDefault();
    },
    { passive: false },
  );
}
