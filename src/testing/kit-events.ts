/* What the control kit's inputs report, dispatched as the kit does. */

/** What an ion-input or ion-textarea reports while the user types. */
export function ionType(el: Element, value: string): void {
  (el as HTMLInputElement).value = value;
  el.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
}

/** What an Ionic input reports when it is left. */
export function ionLeave(el: Element): void {
  el.dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
}

/** What an ion-checkbox reports when it is (un)ticked. */
export function ionTick(el: Element, checked: boolean): void {
  (el as HTMLInputElement).checked = checked;
  el.dispatchEvent(new CustomEvent('ionChange', { bubbles: true, detail: { checked } }));
}

/** What an ion-select, ion-radio-group or ion-datetime reports on a choice. */
export function ionChoose(el: Element, value: unknown): void {
  (el as HTMLInputElement).value = value as string;
  el.dispatchEvent(new CustomEvent('ionChange', { bubbles: true, detail: { value } }));
}
