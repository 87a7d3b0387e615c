// The plainest page that does what a tap on the app does: one number, one button.
const points = document.getElementById('points')!;
let value = 0;
// pointerup, as the app's buttons use, so both pages answer the same input event.
document.getElementById('hold')!.addEventListener('pointerup', () => {
  value += 1;
  points.textContent = String(value);
});
