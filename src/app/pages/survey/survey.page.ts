import { Component } from '@angular/core';

@Component({
  selector: 'app-survey',
  templateUrl: './survey.page.html',
  standalone: false,
})
export class SurveyPage {}
