/*
 * Takes one composite question and derives two answers for the template: the widget kind for its
 * type, and whether the page's form has a control under its key. Both are getters, so they follow
 * a changed input.
 */
import { Component, Input } from '@angular/core';
import { ControlContainer } from '@angular/forms';

import { WidgetKind, widgetKind } from '../../survey/question-kinds';
import { WidgetQuestion } from '../../survey/widget-question';
import { PAGE_FORM_GROUP, pageControl } from '../control-container';

/** Picks the widget for a composite question by its type. */
@Component({
  selector: 'question-widget',
  templateUrl: './widget.component.html',
  styleUrl: './widget.component.scss',
  standalone: false,
  viewProviders: [PAGE_FORM_GROUP],
})
export class WidgetComponent {
  @Input({ required: true }) widget!: WidgetQuestion;

  constructor(private readonly container: ControlContainer) {}

  get kind(): WidgetKind | null {
    return widgetKind(this.widget.type);
  }

  get hasControl(): boolean {
    return !!pageControl(this.container, this.widget.key);
  }
}
