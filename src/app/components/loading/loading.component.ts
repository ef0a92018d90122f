import { Component, Input } from '@angular/core';

/** A centred spinner shown while a screen waits; takes no room while off. */
@Component({
  selector: 'loading',
  templateUrl: './loading.component.html',
  styleUrl: './loading.component.scss',
  standalone: false,
})
export class LoadingComponent {
  @Input() isloading = false;
  @Input() size: 'large' | 'small' | string = 'large';
}
