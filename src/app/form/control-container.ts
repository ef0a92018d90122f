import { inject } from '@angular/core';
import { AbstractControl, ControlContainer, FormGroup } from '@angular/forms';

/**
 * View provider for question components and widgets: their templates bind
 * controls by name in the page's one form group, which the form engine holds.
 */
export const PAGE_FORM_GROUP = {
  provide: ControlContainer,
  useFactory: () => inject(ControlContainer, { skipSelf: true }),
};

/** The page's form group as the container holds it now (it is replaced when the page is rebuilt). */
export function pageGroup(container: ControlContainer): FormGroup {
  return container.control as FormGroup;
}

/**
 * A control of the page's current form group by its answer key. The key is one
 * name (a sub-question title may hold a dot), never a dotted path.
 */
export function pageControl(container: ControlContainer, key: string): AbstractControl | null {
  return pageGroup(container)?.get([key]) ?? null;
}

/** The id of the element that names a question or sub-question with the given key. */
export function labelId(key: string): string {
  return key + '-label';
}
