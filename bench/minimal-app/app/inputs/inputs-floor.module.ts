import { Component, NgModule } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute, RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';

type Kind = 'input' | 'textarea' | 'select' | 'checkbox' | 'radio';
const KINDS: Kind[] = ['input', 'textarea', 'radio', 'select', 'checkbox'];
const OPTIONS = ['A1', 'A2', 'A3'];

interface Field {
  key: string;
  kind: Kind;
  label: string;
}

/**
 * The floor for page build: N of the kit's inputs in one reactive form, a page of them
 * rebuilt from scratch on every "next", with nothing of the app around them.
 */
@Component({
  selector: 'inputs-floor',
  standalone: false,
  template: `
    <ion-content class="ion-padding">
      <ion-button data-test="floor-next" (click)="next()">Next</ion-button>
      <form [formGroup]="form" [attr.data-page]="page" data-test="floor-page">
        <ion-list>
          @for (f of fields; track f.key) {
            <ion-item [attr.data-key]="f.key">
              @switch (f.kind) {
                @case ('input') {
                  <ion-input
                    [label]="f.label"
                    labelPlacement="stacked"
                    [formControlName]="f.key"
                  ></ion-input>
                }
                @case ('textarea') {
                  <ion-textarea
                    [label]="f.label"
                    labelPlacement="stacked"
                    [formControlName]="f.key"
                  ></ion-textarea>
                }
                @case ('select') {
                  <ion-select [label]="f.label" [formControlName]="f.key" interface="popover">
                    @for (o of options; track o) {
                      <ion-select-option [value]="o">{{ o }}</ion-select-option>
                    }
                  </ion-select>
                }
                @case ('checkbox') {
                  <ion-checkbox [formControlName]="f.key">{{ f.label }}</ion-checkbox>
                }
                @case ('radio') {
                  <ion-radio-group [formControlName]="f.key">
                    <ion-label>{{ f.label }}</ion-label>
                    @for (o of options; track o) {
                      <ion-radio [value]="o">{{ o }}</ion-radio>
                    }
                  </ion-radio-group>
                }
              }
            </ion-item>
          }
        </ion-list>
      </form>
    </ion-content>
  `,
})
export class InputsFloorPage {
  readonly options = OPTIONS;
  readonly count: number;
  readonly kinds: Kind[];
  page = 1;
  fields: Field[] = [];
  form = new FormGroup<Record<string, FormControl<unknown>>>({});

  constructor(route: ActivatedRoute) {
    this.count = Math.max(1, Number(route.snapshot.queryParamMap.get('n')) || 20);
    const only = route.snapshot.queryParamMap.get('kind') as Kind | null;
    this.kinds = only && KINDS.includes(only) ? [only] : KINDS;
    this.build();
  }

  next(): void {
    this.page++;
    this.build();
  }

  private build(): void {
    const fields: Field[] = [];
    const controls: Record<string, FormControl<unknown>> = {};
    for (let i = 0; i < this.count; i++) {
      const key = `p${this.page}q${i}`;
      fields.push({
        key,
        kind: this.kinds[i % this.kinds.length],
        label: `Question ${i + 1} of page ${this.page}`,
      });
      controls[key] = new FormControl<unknown>(null);
    }
    this.form = new FormGroup(controls);
    this.fields = fields;
  }
}

@NgModule({
  declarations: [InputsFloorPage],
  imports: [
    RouterModule.forChild([{ path: '', component: InputsFloorPage }]),
    ReactiveFormsModule,
    IonContent,
    IonButton,
    IonList,
    IonItem,
    IonLabel,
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
