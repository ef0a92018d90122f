import { FormGroup } from '@angular/forms';

import { QuestionBase } from '../survey/question-base';
import { focusFirstInput, INPUTS } from './dynamic-question/focus-input';

type KitElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

function whenDrawn(el: KitElement | null): Promise<unknown> {
  return el?.componentOnReady ? el.componentOnReady() : Promise.resolve();
}

/** The index of the first question whose answer fails its checks, or -1. */
export function firstHoldingBack(questions: QuestionBase[], group: FormGroup): number {
  return questions.findIndex((q) => group.get([q.key])?.invalid === true);
}

/**
 * Brings a question's row to the top of the scrolled area and focuses its input,
 * where it has one; choice questions show no error line, so the row itself says
 * where the page is held back.
 */
export function revealQuestion(row: Element | null | undefined): void {
  if (!(row instanceof HTMLElement)) return;
  scrollTo(row, 'start');
  // A row drawn just now may not have drawn its input yet: focus it once it has.
  const input = row.querySelector<KitElement>(INPUTS);
  whenDrawn(input).then(
    () => focusFirstInput(row),
    () => undefined,
  );
}

/**
 * Scrolls a freshly drawn kit element fully into the scrolled area around it, once
 * the kit has drawn it (its height is known only then).
 */
export function revealWhenDrawn(find: () => Element | null): void {
  setTimeout(() => {
    const el = find() as KitElement | null;
    if (!el) return;
    whenDrawn(el).then(
      () => requestAnimationFrame(() => scrollTo(el, 'nearest')),
      () => undefined,
    );
  });
}

function scrollTo(el: HTMLElement, block: ScrollLogicalPosition): void {
  // Some hosts (a test document) lay nothing out and cannot scroll.
  if (typeof el.scrollIntoView === 'function') el.scrollIntoView({ block });
}
