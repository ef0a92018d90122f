import { Component } from '@angular/core';

@Component({
  selector: 'app-survey-draft',
  templateUrl: './survey-draft.page.html',
  standalone: false,
})
export class SurveyDraftPage {}
