/** Takes the keyboard focus away from whatever holds it. */
export function blurOnLeave(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
