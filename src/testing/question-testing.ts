import { Component, ComponentRef, Type, ViewChild, ViewContainerRef } from '@angular/core';
import { DebugElement } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular';

import { FormEngineModule } from '../app/form/form-engine.module';
import { provideTranslations } from './translations';

/** Holds a question component under a page form group, as the form engine does. */
@Component({
  imports: [ReactiveFormsModule],
  template: '<div [formGroup]="form"><ng-container #slot></ng-container></div>',
})
export class FormHostComponent {
  form = new FormGroup({});
  @ViewChild('slot', { read: ViewContainerRef, static: true }) slot!: ViewContainerRef;
}

/** TestBed set-up shared by the question component and widget specs. */
export function configureQuestionTesting(providers: unknown[] = []): void {
  TestBed.configureTestingModule({
    imports: [FormEngineModule, FormHostComponent],
    providers: [provideIonicAngular(), provideTranslations(), ...(providers as never[])],
  });
}

/** A component rendered under the host's form group. */
export interface Hosted<T> {
  componentInstance: T;
  componentRef: ComponentRef<T>;
  nativeElement: HTMLElement;
  host: FormHostComponent;
  debugElement: DebugElement;
  detectChanges(): void;
  destroy(): void;
  whenStable(): Promise<unknown>;
  /** Replaces the page's form group, as a page rebuild (a reset, a resume) does. */
  setForm(form: FormGroup): Promise<void>;
}

/**
 * Creates a component inside a parent form group (the `form` entry of `inputs`),
 * gives it its other inputs and lets Ionic render.
 */
export async function render<T>(
  type: Type<T>,
  inputs: Record<string, unknown>,
): Promise<Hosted<T>> {
  const fixture = TestBed.createComponent(FormHostComponent);
  const host = fixture.componentInstance;
  const { form, ...rest } = inputs;
  if (form instanceof FormGroup) host.form = form;
  fixture.detectChanges();
  const ref = host.slot.createComponent(type);
  for (const [name, value] of Object.entries(rest)) ref.setInput(name, value);
  const hosted: Hosted<T> = {
    componentInstance: ref.instance,
    componentRef: ref,
    nativeElement: ref.location.nativeElement as HTMLElement,
    host,
    debugElement: fixture.debugElement,
    detectChanges: () => fixture.detectChanges(),
    destroy: () => fixture.destroy(),
    whenStable: () => fixture.whenStable(),
    setForm: async (next) => {
      host.form = next;
      await settle(hosted);
    },
  };
  await settle(hosted);
  return hosted;
}

export async function settle(fixture: {
  detectChanges(): void;
  whenStable(): Promise<unknown>;
}): Promise<void> {
  fixture.detectChanges();
  await fixture.whenStable();
  await new Promise((r) => setTimeout(r));
  fixture.detectChanges();
}

export function byTest(root: ParentNode, test: string): HTMLElement | null {
  return root.querySelector(`[data-test="${test}"]`);
}

/** A form group with one plain control per entry. */
export function groupOf(values: Record<string, unknown>): FormGroup {
  return new FormGroup(
    Object.fromEntries(Object.entries(values).map(([k, v]) => [k, new FormControl(v)])),
  );
}
