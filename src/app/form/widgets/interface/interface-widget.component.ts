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
  writeValue(_value: unknown): void {}
  registerOnChange(_fn: (value: unknown) => void): void {}
  registerOnTouched(_fn: () => void): void {}
  setDisabledState(_disabled: boolean): void {}
}
