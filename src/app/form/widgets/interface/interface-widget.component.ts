import { Component } from '@angular/core';

/**
 * Stands in for question kinds the app cannot answer. It exchanges no value with
 * the question's control, which keeps what the form engine put there.
 */
@Component({
  selector: 'interface-widget',
  template:
    '<div class="interface-widget" data-test="interface-widget">Widget Not yet implemented</div>',
  standalone: false,
})
export class InterfaceWidgetComponent {}
