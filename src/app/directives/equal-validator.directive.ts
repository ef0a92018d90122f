import { Directive, Input, OnChanges, OnDestroy, forwardRef } from '@angular/core';
import { AbstractControl, NG_VALIDATORS, ValidationErrors, Validator } from '@angular/forms';
import { Subscription } from 'rxjs';

import { textOf } from '../services/value-text';

/**
 * Fails while the host field's value differs from the value of the field named
 * by `validateEqual` in the same form. The other field is watched too, so a
 * later change there re-checks the host at once.
 */
@Directive({
  selector: '[validateEqual][ngModel]',
  standalone: false,
  providers: [
    { provide: NG_VALIDATORS, useExisting: forwardRef(() => EqualValidatorDirective), multi: true },
  ],
})
export class EqualValidatorDirective implements Validator, OnChanges, OnDestroy {
  @Input() validateEqual = '';

  private host?: AbstractControl;
  private watched?: AbstractControl;
  private watch?: Subscription;

  ngOnChanges(): void {
    // Another name means another field to follow.
    this.stopWatching();
    this.host?.updateValueAndValidity();
  }

  validate(control: AbstractControl): ValidationErrors | null {
    this.host = control;
    const other = this.validateEqual ? control.parent?.get(this.validateEqual) : null;
    if (other && other !== this.watched) {
      this.stopWatching();
      this.watched = other;
      this.watch = other.valueChanges.subscribe(() => this.host?.updateValueAndValidity());
    }
    return textOf(control.value) === textOf(other?.value) ? null : { validateEqual: true };
  }

  ngOnDestroy(): void {
    this.stopWatching();
    this.host = undefined;
  }

  private stopWatching(): void {
    this.watch?.unsubscribe();
    this.watch = undefined;
    this.watched = undefined;
  }
}
