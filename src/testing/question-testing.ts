import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, FormGroup } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular';

import { QuestionComponentsModule } from '../app/form/question-components.module';

/** TestBed set-up shared by the question component and widget specs. */
export function configureQuestionTesting(providers: unknown[] = []): void {
  TestBed.configureTestingModule({
    imports: [QuestionComponentsModule],
    providers: [provideIonicAngular(), ...(providers as never[])],
  });
}

/** Creates a component, gives it its inputs and lets Ionic render. */
export async function render<T>(
  type: Type<T>,
  inputs: Record<string, unknown>,
): Promise<ComponentFixture<T>> {
  const fixture = TestBed.createComponent(type);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await settle(fixture);
  return fixture;
}

export async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  fixture.detectChanges();
  await fixture.whenStable();
  await new Promise((r) => setTimeout(r));
  fixture.detectChanges();
}

export function byTest(root: ParentNode, test: string): HTMLElement | null {
  return root.querySelector(`[data-test="${test}"]`);
}

/** What an ion-input or ion-textarea reports while the user types. */
export function ionType(el: Element, value: string): void {
  (el as HTMLInputElement).value = value;
  el.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
}

/** What an Ionic input reports when it is left. */
export function ionLeave(el: Element): void {
  el.dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
}

/** What an ion-checkbox reports when it is (un)ticked. */
export function ionTick(el: Element, checked: boolean): void {
  (el as HTMLInputElement).checked = checked;
  el.dispatchEvent(new CustomEvent('ionChange', { bubbles: true }));
}

/** What an ion-select, ion-radio-group or ion-datetime reports on a choice. */
export function ionChoose(el: Element, value: unknown): void {
  (el as HTMLInputElement).value = value as string;
  el.dispatchEvent(new CustomEvent('ionChange', { bubbles: true }));
}

/** A form group with one plain control per entry. */
export function groupOf(values: Record<string, unknown>): FormGroup {
  return new FormGroup(
    Object.fromEntries(Object.entries(values).map(([k, v]) => [k, new FormControl(v)])),
  );
}
