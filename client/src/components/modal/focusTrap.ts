// Keeps the keyboard inside a window while it is the top one: Tab from the last control goes to the first,
// Shift+Tab from the first to the last, and focus that lands outside (a click on the page behind, say)
// comes back. The window host shows its windows without the dialog library's own modal layer, whose
// bookkeeping kept every closed window alive (see ModalHost.vue); this is the part of it a window needs.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** Layers of their own over a window: a window or dialog over it, a menu or list it opened (put on the page's end). */
const OTHER_DIALOG =
  '[role="dialog"], [role="alertdialog"], [data-dismissable-layer], [data-reka-popper-content-wrapper]';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0);
}

/** Traps focus in `root` while `isTop()` holds; returns the function that ends it. */
export function trapFocus(root: HTMLElement, isTop: () => boolean): () => void {
  const doc = root.ownerDocument;
  const inAnotherDialog = (node: unknown) =>
    node instanceof Element && !root.contains(node) && !!node.closest(OTHER_DIALOG);
  const onKeydown = (event: KeyboardEvent) => {
    // a dialog asked from this window (or a window over it) keeps its own keyboard
    if (event.key !== 'Tab' || !isTop() || inAnotherDialog(doc.activeElement)) return;
    const list = focusables(root);
    const first = list[0];
    const last = list.at(-1);
    if (!first || !last) {
      event.preventDefault();
      root.focus();
      return;
    }
    const active = doc.activeElement;
    if (event.shiftKey && (active === first || !root.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !root.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  };
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target as Node | null;
    if (!isTop() || !target || root.contains(target) || inAnotherDialog(target)) return;
    (focusables(root)[0] ?? root).focus();
  };
  doc.addEventListener('keydown', onKeydown, true);
  doc.addEventListener('focusin', onFocusIn);
  return () => {
    doc.removeEventListener('keydown', onKeydown, true);
    doc.removeEventListener('focusin', onFocusIn);
  };
}
