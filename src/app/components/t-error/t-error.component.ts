import { Component, Input, OnInit } from '@angular/core';
import { AbstractControl } from '@angular/forms';

/** The question fields that the error line words its messages with. */
export interface ErrorLineQuestion {
  type?: string;
  minLength?: number | null | '';
  maxLength?: number | null | '';
}

/**
 * The error line under a field: a control's failed checks once it was touched,
 * or the server's messages for one field.
 */
@Component({
  selector: 't-error',
  templateUrl: './t-error.component.html',
  standalone: false,
})
export class TErrorComponent implements OnInit {
  @Input() error?: string | string[] | null;
  @Input() type?: string;
  @Input() question?: ErrorLineQuestion | null;
  @Input() control?: unknown;

  ngOnInit(): void {
    if (!this.type) this.type = 'client';
  }

  get hasControl(): boolean {
    return this.control !== undefined && this.control !== null;
  }

  /** Messages of the control's failed checks, in their fixed order; empty while untouched. */
  get controlMessages(): string[] {
    const control = this.control;
    if (!(control instanceof AbstractControl) || !control.touched || !control.errors) return [];
    const errors = control.errors;
    const q = this.question ?? {};
    const messages: string[] = [];
    if (errors['required'])
      messages.push(q.type === 'number' ? 'It Must be a number' : 'It Required');
    if (errors['minlength']) messages.push(' Too Short length ' + (q.minLength ?? '') + ' ');
    if (errors['number']) messages.push(' Must be a number ');
    if (errors['maxlength']) messages.push(' Too Long length ' + (q.maxLength ?? '') + ' ');
    if (errors['max']) messages.push(' Too Large ');
    if (errors['min']) messages.push(' Too Small ');
    if (errors['email']) messages.push(' Email not correct ');
    return messages;
  }

  get serverMessages(): string[] {
    const error = this.error;
    if (Array.isArray(error)) return error.map((m) => String(m));
    return error === undefined || error === null || error === '' ? [] : [String(error)];
  }

  get clientLine(): string {
    return Array.isArray(this.error) ? this.error.join(',') : (this.error ?? '');
  }
}
