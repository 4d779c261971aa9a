/**
 * Whether the focused control was reached with the keyboard (Tab, or a
 * focus a key press led to) rather than left focused by a tap. Enter and
 * Space press a control the operator reached with the keyboard; a tapped
 * button keeps the focus too, and the Enter typed after digits on a
 * keyboard must then still end the code or confirm the page. The browser's
 * own `:focus-visible` cannot tell: any key typed after a tap turns it on.
 */

const PRESSABLE = 'button, a[href], [role="button"], [role="tab"], [role="checkbox"], [role="switch"], input[type="checkbox"], input[type="button"]';

let lastInputWasKeyboard = false;
let focusedByKeyboard: EventTarget | null = null;

if (typeof document !== 'undefined') {
  // Heard first, in the capture phase: a key that moves the focus counts before the focus lands.
  document.addEventListener('keydown', () => (lastInputWasKeyboard = true), true);
  document.addEventListener('pointerdown', () => (lastInputWasKeyboard = false), true);
  document.addEventListener('focusin', (event) => (focusedByKeyboard = lastInputWasKeyboard ? event.target : null), true);
}

export function isKeyboardFocusedControl(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement) || target === document.body || !target.matches(PRESSABLE)) return false;
  return target === focusedByKeyboard && document.activeElement === target;
}
