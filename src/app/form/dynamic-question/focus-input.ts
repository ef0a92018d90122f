export const INPUTS = 'ion-input, ion-textarea, ion-select, ion-radio, ion-checkbox';

type Focusable = HTMLElement & { setFocus?: () => Promise<void> };

/** Focuses the first input inside `root`, the way a tap on a tied label does. */
export function focusFirstInput(root: HTMLElement): void {
  const el = root.querySelector<Focusable>(INPUTS);
  if (!el) return;
  if (typeof el.setFocus === 'function') {
    el.setFocus().catch(() => undefined);
    return;
  }
  // A select's own control is the button inside it; radios and ticks take focus themselves.
  (el.querySelector<HTMLElement>('button') ?? el).focus();
}
