import { Component, Input } from '@angular/core';

import { AnswerOption } from '../../survey/question-config';

/**
 * The radios of one group, one 44 px row each. Placed as the group's only child: the kit
 * re-sorts every child of the group on each insertion, which made a long list cost the
 * square of its length.
 */
@Component({
  selector: 'choice-rows',
  templateUrl: './choice-rows.component.html',
  styleUrls: ['./choice-rows.component.scss'],
  standalone: false,
})
export class ChoiceRowsComponent {
  @Input({ required: true }) options!: AnswerOption[];
}
