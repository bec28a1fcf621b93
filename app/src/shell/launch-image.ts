/**
 * The launch image is drawn by index.html itself, so the phone shows the app's colours and name
 * while the code is still loading; it stays up until the first screen has rendered.
 */
export function hideLaunchImage(): void {
  document.getElementById('launch-image')?.remove()
}
