import { Component, Input, OnInit } from '@angular/core';
import { FormGroup } from '@angular/forms';

/** A multi-line box for a comment or the text of an "other" answer. */
@Component({
  selector: 'question-comment-other',
  templateUrl: './comment-other.component.html',
  standalone: false,
})
export class CommentOtherComponent implements OnInit {
  @Input() type: 'comment' | 'other' | string = 'comment';
  @Input() key = '';
  @Input({ required: true }) form!: FormGroup;

  controlKey = '';

  ngOnInit(): void {
    this.controlKey = this.key + this.type;
  }
}
