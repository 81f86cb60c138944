/**
 * Clears the caret a finger's tap leaves in the page's text. A browser puts one wherever a press
 * lands, on a button's label or icon as on a title; outside a field it is never drawn, and a
 * phone leaves none. While it stands, the browser works out its place again in every frame of a
 * scroll (above all when it lies outside the list being scrolled). A selection made over text
 * stays, and so does the caret of a field being typed in; so does the caret a mouse click leaves,
 * which a keyboard can move or a shift-click extend.
 */
export function clearStrayCarets(document: Document): void {
  const window = document.defaultView;
  const pressed = new Set<number>();
  let byTouch = false;
  const clear = () => {
    // A press still held may be the start of a selection.
    if (!byTouch || pressed.size > 0) return;
    const selection = document.getSelection();
    if (selection === null || selection.type !== "Caret") return;
    if (typedIn(document.activeElement) || typedIn(selection.anchorNode)) return;
    selection.removeAllRanges();
  };
  const down = (event: PointerEvent) => {
    // A primary press (a first finger, or the mouse) means that no other is held, whatever lifts
    // were missed.
    if (event.isPrimary) pressed.clear();
    pressed.add(event.pointerId);
    byTouch = event.pointerType !== "mouse";
  };
  const up = (event: PointerEvent) => {
    pressed.delete(event.pointerId);
    clear();
  };
  const options = { capture: true, passive: true };
  document.addEventListener("selectionchange", clear);
  window?.addEventListener("pointerdown", down, options);
  window?.addEventListener("pointerup", up, options);
  window?.addEventListener("pointercancel", up, options);
}

/** Whether `node` is, or lies in, something a member types in. */
function typedIn(node: Node | null): boolean {
  const element = node === null ? null : node.nodeType === 1 ? (node as Element) : node.parentElement;
  if (element === null) return false;
  if (element instanceof HTMLElement && element.isContentEditable) return true;
  return element.closest("input, textarea, select") !== null;
}
