import { Component, Input } from '@angular/core';
import { FormGroup } from '@angular/forms';

import { WidgetQuestion } from '../../survey/widget-question';

/** Picks the widget for a composite question by its type. */
@Component({
  selector: 'question-widget',
  templateUrl: './widget.component.html',
  styleUrl: './widget.component.scss',
  standalone: false,
})
export class WidgetComponent {
  @Input({ required: true }) widget!: WidgetQuestion;
  @Input({ required: true }) form!: FormGroup;

  get hasControl(): boolean {
    return !!this.form.get(this.widget.key);
  }
}
