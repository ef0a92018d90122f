import { Component, NgModule } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute, RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonicStorageModule, Storage } from '@ionic/storage-angular';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';

/**
 * Question type codes of the bench survey, and what each one draws. The template below
 * has one case per code with the same kit elements (and kit attributes) as the app's
 * question components draw for that code; the bench compares a census of both sides'
 * kit elements on every run and reports any difference.
 */
type Code = 'S' | 'N' | 'T' | 'D' | 'L' | 'Y' | 'G' | '!' | 'M' | 'Q';
/**
 * Serves both as the list of accepted codes for the `types` parameter and as the default cycle.
 * The order matches `TYPES` in bench/lib/survey-fixture.mjs, so question i has the same type on
 * both sides.
 */
const CODES: Code[] = ['S', 'L', 'T', '!', 'M', 'N', 'Y', 'D', 'G', 'Q'];
/**
 * Codes listed here ignore the `options` parameter: yes/no and gender have two choices each, as
 * pairs of value and label.
 */
const FIXED_OPTIONS: Partial<Record<Code, string[][]>> = {
  Y: [
    ['Y', 'Yes'],
    ['N', 'No'],
  ],
  G: [
    ['M', 'Male'],
    ['F', 'Female'],
  ],
};
// Same key as the app's form in progress: the floor writes it as the engine's autosave does.
const ACTIVE_FORM_KEY = 'activeFormData';

interface Option {
  value: string;
  label: string;
}
interface Field {
  key: string;
  code: Code;
  /** Label markup, as the server sends question texts. */
  label: string;
  /** The label's plain text, the drop-down's name. */
  name: string;
  options: Option[];
  /** Sub-questions (multiple choice, multiple short text): their answer keys and labels. */
  subs: Option[];
}
/**
 * `data` is keyed by page number as a string and then by control name, for example
 * data['1']['p1q0'].
 */
interface ActiveRecord {
  sfid: string;
  data: Record<string, Record<string, unknown>>;
  startdate: string;
}

/**
 * The floor for page build: a page of N questions of the bench survey's types, each with
 * the app's label markup (through [innerHTML]) and the kit elements the app draws for it, in one reactive form. "Next"
 * stores the answers as the engine's autosave does, then builds the next page from scratch.
 * With `start=1` the page first shows "Start", which reads the stored form in progress
 * before building page 1, as the engine does when it opens.
 */
@Component({
  selector: 'inputs-floor',
  standalone: false,
  template: `
    <ion-content class="ion-padding">
      @if (started) {
        <ion-button data-test="floor-next" (click)="next()">Next</ion-button>
      } @else {
        <ion-button data-test="floor-start" (click)="start()">Start</ion-button>
      }
      <form [formGroup]="form" [attr.data-page]="page" data-test="floor-page">
        @for (f of fields; track f.key) {
          <div class="question" [attr.data-key]="f.key">
            <!-- The same label markup as the app's, cleaned by Angular's sanitiser. -->
            <label [id]="f.key + '-label'" [attr.for]="f.key" [innerHTML]="f.label"></label>
            @switch (f.code) {
              @case ('S') {
                <ion-input
                  class="answer-field"
                  fill="solid"
                  [type]="'text'"
                  [id]="f.key"
                  [attr.aria-labelledby]="f.key + '-label'"
                  [formControlName]="f.key"
                ></ion-input>
              }
              @case ('N') {
                <ion-input
                  class="answer-field"
                  fill="solid"
                  [type]="'number'"
                  [id]="f.key"
                  [attr.aria-labelledby]="f.key + '-label'"
                  [value]="form.get(f.key)?.value ?? ''"
                  (ionInput)="typed(f.key, $event)"
                ></ion-input>
              }
              @case ('T') {
                <ion-textarea
                  class="answer-field"
                  fill="solid"
                  [id]="f.key"
                  [attr.aria-labelledby]="f.key + '-label'"
                  [autoGrow]="true"
                  [formControlName]="f.key"
                ></ion-textarea>
              }
              @case ('D') {
                <!-- The app opens its picker under the field on a tap only. -->
                <ion-input
                  class="answer-field date-field"
                  fill="solid"
                  [id]="f.key"
                  [attr.aria-labelledby]="f.key + '-label'"
                  [readonly]="true"
                  value=""
                >
                  <ion-icon slot="end" name="calendar-outline" aria-hidden="true"></ion-icon>
                </ion-input>
              }
              @case ('!') {
                <ion-select
                  class="answer-field"
                  fill="solid"
                  justify="space-between"
                  [id]="f.key"
                  [interface]="'action-sheet'"
                  [attr.aria-label]="f.name"
                  [formControlName]="f.key"
                >
                  @for (o of f.options; track o.value) {
                    <ion-select-option [value]="o.value">{{ o.label }}</ion-select-option>
                  }
                </ion-select>
              }
              @case ('M') {
                <div role="group" [attr.aria-labelledby]="f.key + '-label'">
                  @for (s of f.subs; track s.value) {
                    <div class="choice-row">
                      <ion-checkbox
                        [id]="s.value"
                        [formControlName]="s.value"
                        labelPlacement="end"
                        justify="start"
                        ><span class="ion-text-wrap">{{ s.label }}</span></ion-checkbox
                      >
                    </div>
                  }
                </div>
              }
              @case ('Q') {
                <div class="multipleshort">
                  @for (s of f.subs; track s.value) {
                    <div class="sub-question">
                      <label class="sub-label" [id]="s.value + '-label'" [attr.for]="s.value">{{
                        s.label
                      }}</label>
                      <ion-input
                        class="answer-field"
                        fill="solid"
                        type="text"
                        [id]="s.value"
                        [attr.aria-labelledby]="s.value + '-label'"
                        [formControlName]="s.value"
                      ></ion-input>
                    </div>
                  }
                </div>
              }
              @default {
                <!-- L, Y, G: one radio per option -->
                <ion-radio-group
                  [id]="f.key"
                  [attr.aria-labelledby]="f.key + '-label'"
                  [formControlName]="f.key"
                >
                  <!-- One child of the group: the kit re-sorts all of them on each insertion. -->
                  <div class="choice-rows">
                    @for (o of f.options; track o.value) {
                      <div class="choice-row">
                        <ion-radio [value]="o.value" labelPlacement="end" justify="start"
                          ><span class="ion-text-wrap">{{ o.label }}</span></ion-radio
                        >
                      </div>
                    }
                  </div>
                </ion-radio-group>
              }
            }
          </div>
        }
      </form>
    </ion-content>
  `,
  // The app's question styles, so both sides lay out the same boxes.
  styles: `
    .question {
      padding-bottom: 8px;
    }
    .question > label,
    .sub-label {
      display: block;
      overflow-wrap: anywhere;
      padding: 8px 0 4px;
    }
    .sub-question {
      padding: 4px 0;
    }
    .answer-field {
      margin-top: 4px;
    }
    ion-select {
      width: 100%;
      max-width: 100%;
    }
    .choice-row {
      display: flex;
      align-items: center;
      min-height: 44px;
    }
    .choice-row ion-radio,
    .choice-row ion-checkbox {
      width: 100%;
    }
    .choice-row ion-checkbox {
      padding: 13px 0;
    }
  `,
})
export class InputsFloorPage {
  readonly count: number;
  readonly codes: Code[];
  readonly optionCount: number;
  readonly subCount: number;
  page = 1;
  started: boolean;
  /**
   * Replaced together with `form`. The template looks up controls by the keys in this list, so the
   * two must describe the same page.
   */
  fields: Field[] = [];
  form = new FormGroup<Record<string, FormControl<unknown>>>({});

  /**
   * Covers the wait for storage: a second tap in that time is ignored and cannot turn two pages.
   */
  private busy = false;
  /**
   * Holds the promise and not the finished store, so calls made while it is still opening share
   * one `create()`.
   */
  private opened?: Promise<Storage>;
  /**
   * The starting record, used unless `start()` finds a stored one to continue.
   */
  private record: ActiveRecord = { sfid: 'floor', data: {}, startdate: new Date().toISOString() };

  constructor(
    route: ActivatedRoute,
    private readonly storage: Storage,
  ) {
    const q = route.snapshot.queryParamMap;
    // A missing, zero or non-numeric `n` gives 20, while a negative one is raised to 1.
    this.count = Math.max(1, Number(q.get('n')) || 20);
    // Unknown codes are dropped, so types=S,X,M gives S and M; if nothing valid remains, the full
    // list applies.
    const wanted = (q.get('types') ?? '')
      .split(',')
      .filter((c): c is Code => CODES.includes(c as Code));
    this.codes = wanted.length ? wanted : CODES;
    // Zero counts as not given here, so options=0 still draws 4 choices.
    this.optionCount = Number(q.get('options')) || 4;
    this.subCount = Number(q.get('subs')) || 3;
    addIcons({ calendarOutline });
    // Only start=1 shows the "Start" button first; any other value, or none, goes straight to page
    // 1.
    this.started = q.get('start') !== '1';
    // The app's store is open long before its first page turn.
    void this.db();
    // Done in the constructor so that the first rendering already contains the questions.
    if (this.started) this.build();
  }

  /**
   * Works once: after a successful start the `started` flag makes further calls return at once.
   */
  async start(): Promise<void> {
    if (this.busy || this.started) return;
    this.busy = true;
    try {
      const stored = await (await this.db()).get(ACTIVE_FORM_KEY);
      // Anything but an object is ignored and the fresh record stays in use.
      if (stored && typeof stored === 'object') this.record = stored as ActiveRecord;
      // Set after the read, so the wait for storage falls before the page is drawn and a failed
      // read leaves "Start" in place for another try.
      this.started = true;
      this.build();
    } finally {
      // Also runs when storage rejects; otherwise the button would stay dead.
      this.busy = false;
    }
  }

  async next(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const gid = String(this.page);
      // Answers already in the record for this page are kept unless the form has the same key, in
      // which case the form wins. This matters after a stored record was restored.
      this.record.data[gid] = { ...(this.record.data[gid] ?? {}), ...this.form.getRawValue() };
      // The write is awaited before the page number moves on, so the page turn includes its cost.
      // If it fails, the current page and its form stay as they are.
      await (await this.db()).set(ACTIVE_FORM_KEY, this.record);
      this.page++;
      this.build();
    } finally {
      this.busy = false;
    }
  }

  /**
   * The number field is bound by value and event and not by `formControlName`, so its text reaches
   * the form through here. A cleared field without a value is stored as an empty string.
   */
  typed(key: string, event: Event): void {
    this.form.get(key)?.setValue((event as CustomEvent<{ value?: string }>).detail.value ?? '');
  }

  private db(): Promise<Storage> {
    return (this.opened ??= this.storage.create());
  }

  private build(): void {
    const fields: Field[] = [];
    const controls: Record<string, FormControl<unknown>> = {};
    for (let i = 0; i < this.count; i++) {
      const key = `p${this.page}q${i}`;
      const code = this.codes[i % this.codes.length];
      const fixed = FIXED_OPTIONS[code];
      const options: Option[] = fixed
        ? fixed.map(([value, label]) => ({ value, label }))
        : code === 'L' || code === '!'
          ? Array.from({ length: this.optionCount }, (_, o) => ({
              value: `A${o + 1}`,
              label: `Option ${o + 1}`,
            }))
          : [];
      const subs: Option[] =
        code === 'M' || code === 'Q'
          ? Array.from({ length: this.subCount }, (_, s) => ({
              value: `${key}SQ00${s + 1}`,
              label: `Part ${s + 1}`,
            }))
          : [];
      fields.push({
        key,
        code,
        label: `<p>Question ${i + 1} on page ${this.page} <b>(${code})</b></p>`,
        name: `Question ${i + 1} on page ${this.page} (${code})`,
        options,
        subs,
      });
      if (subs.length) for (const s of subs) controls[s.value] = new FormControl<unknown>('');
      else controls[key] = new FormControl<unknown>('');
    }
    this.form = new FormGroup(controls);
    this.fields = fields;
  }
}

/**
 * Each kit element used in the template needs its import here. The empty path makes the page the
 * default of the route that loads the module.
 */
@NgModule({
  declarations: [InputsFloorPage],
  imports: [
    RouterModule.forChild([{ path: '', component: InputsFloorPage }]),
    ReactiveFormsModule,
    // The app's storage library, on IndexedDB: the floor's autosave pays what the app's pays.
    IonicStorageModule.forRoot(),
    IonContent,
    IonButton,
    IonIcon,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonRadioGroup,
    IonRadio,
  ],
})
export class InputsFloorModule {}
