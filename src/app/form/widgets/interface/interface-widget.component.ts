import { Component, forwardRef } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';

/** Stands in for question kinds the app cannot answer; never touches its control. */
@Component({
  selector: 'interface-widget',
  template:
    '<div class="interface-widget" data-test="interface-widget">Widget Not yet implemented</div>',
  standalone: false,
  providers: [
    {
      provide: NG_VALUE_ACCESSOR,
      useExisting: forwardRef(() => InterfaceWidgetComponent),
      multi: true,
    },
  ],
})
export class InterfaceWidgetComponent implements ControlValueAccessor {
  // A placeholder: it exchanges no value with its control, which keeps what the form put there.
  writeValue(_value: unknown): void {
    /* nothing to show */
  }
  registerOnChange(_fn: (value: unknown) => void): void {
    /* never changes its control */
  }
  registerOnTouched(_fn: () => void): void {
    /* never touches its control */
  }
  setDisabledState(_disabled: boolean): void {
    /* nothing to disable */
  }
}
