/*
 * Types into a small template-driven form and checks that the retype field is valid only while it
 * equals the password field. The directive sits on the retype field but also subscribes to the
 * password's value changes, so the tests change the fields in both orders. One test removes the
 * retype field to see that this subscription ends with it.
 */
import { Component, ViewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormsModule, NgForm } from '@angular/forms';

import { DirectivesModule } from './directives.module';

@Component({
  imports: [FormsModule, DirectivesModule],
  template: `
    <form #f="ngForm">
      <input name="password" [(ngModel)]="password" />
      @if (showRetype) {
        <input name="retype" [(ngModel)]="retype" validateEqual="password" />
      }
    </form>
  `,
})
class HostComponent {
  @ViewChild('f') form!: NgForm;
  password = '';
  retype = '';
  showRetype = true;
}

describe('validateEqual', () => {
  let fixture: ComponentFixture<HostComponent>;

  beforeEach(async () => {
    TestBed.configureTestingModule({ imports: [HostComponent] });
    fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    // ngModel registers its control with the form in a later microtask, so the form has no
    // controls to read until the fixture is stable.
    await fixture.whenStable();
  });

  const control = (name: string) => fixture.componentInstance.form.controls[name];
  // Goes the way of a real keystroke: the DOM value is set first, then the input event makes the
  // value accessor hand it to the control.
  const type = async (name: string, value: string) => {
    const input = fixture.nativeElement.querySelector(`input[name=${name}]`) as HTMLInputElement;
    input.value = value;
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    await fixture.whenStable();
  };

  it.each([
    ['secret1', 'secret1', true],
    ['secret1', 'Secret1', false],
    ['secret1', 'secret1 ', false],
    ['secret1', '', false],
    ['', '', true],
  ])('new %j, retype %j: passes %s', async (password, retype, passes) => {
    await type('password', password);
    await type('retype', retype);
    expect(control('retype').valid).toBe(passes);
    expect(control('retype').hasError('validateEqual')).toBe(!passes);
  });

  it('is evaluated again when either field changes, whichever was typed first', async () => {
    await type('retype', 'abcdef');
    expect(control('retype').valid).toBe(false);
    // Only the password is typed here; the retype is checked again through the subscription to the
    // other field.
    await type('password', 'abcde');
    expect(control('retype').valid).toBe(false);
    await type('password', 'abcdef');
    expect(control('retype').valid).toBe(true);
    expect(fixture.componentInstance.form.valid).toBe(true);

    // After a match, changing only the new password fails the retype at once.
    await type('password', 'abcdefg');
    expect(control('retype').valid).toBe(false);
    expect(fixture.componentInstance.form.valid).toBe(false);
    await type('retype', 'abcdefg');
    expect(control('retype').valid).toBe(true);
  });

  it('stops following the other field once its own field is gone', async () => {
    const password = control('password');
    // Reads the subject's internal observer list. The count may include other subscribers, so the
    // test compares a difference and not a fixed number.
    const watchers = () => (password.valueChanges as any).observers.length as number;
    await type('password', 'x');
    const withRetype = watchers();
    fixture.componentInstance.showRetype = false;
    fixture.detectChanges();
    await fixture.whenStable();
    expect(watchers()).toBe(withRetype - 1);
    await type('password', 'y');
    // The values would now differ, but the removed field no longer takes part in the form's
    // validity.
    expect(fixture.componentInstance.form.valid).toBe(true);
  });
});
