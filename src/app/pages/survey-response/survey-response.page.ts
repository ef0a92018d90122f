import { Component } from '@angular/core';

@Component({
  selector: 'app-survey-response',
  templateUrl: './survey-response.page.html',
  standalone: false,
})
export class SurveyResponsePage {}
