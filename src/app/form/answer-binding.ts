import { AbstractControl } from '@angular/forms';

import { textOf } from '../services/value-text';

/*
 * Answers are bound by hand: the kit element shows its control's value and hands
 * every change back to it. A forms directive per input would set itself up
 * against the whole page group, a cost that grows with the square of the page's
 * questions.
 */

/** The value a kit input or choice reports with its event. */
export function eventValue(event: Event): unknown {
  const detail = (event as CustomEvent<{ value?: unknown } | null>).detail;
  if (detail && typeof detail === 'object' && 'value' in detail) return detail.value;
  return (event.target as HTMLInputElement | null)?.value;
}

/** Writes an answer the user gave into its control. */
export function writeAnswer(control: AbstractControl | null | undefined, value: unknown): void {
  if (!control) return;
  control.setValue(value);
  control.markAsDirty();
}

/** The typed text of a text input's event. */
export function typedText(event: Event): string {
  return textOf(eventValue(event));
}
