import {
  AfterViewInit,
  Component,
  DoCheck,
  ElementRef,
  Input,
  NgZone,
  OnDestroy,
  ViewChild,
} from '@angular/core';
import { AbstractControl, ControlContainer } from '@angular/forms';
import SignaturePad from 'signature_pad';

import { WidgetQuestion } from '../../../survey/widget-question';
import { writeAnswer } from '../../answer-binding';
import { pageControl } from '../../control-container';

export interface SignaturePadOptions {
  minWidth: number;
  canvasWidth: number;
  canvasHeight: number;
  backgroundColor: string;
  penColor: string;
  border: string;
}

/**
 * A drawn signature, held in the question's control as a PNG data URL. Bound by
 * hand like the question components (see answer-binding.ts): it follows its
 * control in the page's current form group and writes each new signature there.
 */
@Component({
  selector: 'signature-widget',
  templateUrl: './signature-widget.component.html',
  standalone: false,
})
export class SignatureWidgetComponent implements AfterViewInit, DoCheck, OnDestroy {
  @Input({ required: true }) widget!: WidgetQuestion;

  @ViewChild('canvas', { static: true }) canvas!: ElementRef<HTMLCanvasElement>;

  readonly signaturePadOptions: SignaturePadOptions = {
    minWidth: 2,
    canvasWidth: 300,
    canvasHeight: 200,
    backgroundColor: 'rgba(255, 255, 255, 0)',
    penColor: 'rgb(0, 0, 0)',
    border: '1px solid #ccc',
  };

  started = false;
  pad?: SignaturePad;

  private held?: string;
  /** The control followed, and its value as last taken or written; none before the first check. */
  private control?: AbstractControl | null;
  private seen: unknown;
  private readonly beginStroke = () => this.zone.run(() => this.drawStart());

  constructor(
    private readonly zone: NgZone,
    private readonly container: ControlContainer,
  ) {}

  get signature(): string | undefined {
    return this.held;
  }

  set signature(value: string | undefined) {
    this.held = value;
    this.seen = value;
    writeAnswer(this.control, value);
  }

  // Checked on every pass: the page's form group is replaced on a reset or a resume.
  ngDoCheck(): void {
    const control = pageControl(this.container, this.widget.key);
    if (control !== this.control) {
      // A new control (the page was rebuilt): its value, not the old signature, shows.
      const rebound = this.control !== undefined;
      this.control = control;
      this.seen = control?.value;
      if (rebound) this.showBoundValue();
      else this.take(this.seen);
    } else if (control && control.value !== this.seen) {
      this.seen = control.value;
      this.take(this.seen);
    }
  }

  ngAfterViewInit(): void {
    const o = this.signaturePadOptions;
    this.pad = new SignaturePad(this.canvas.nativeElement, {
      minWidth: o.minWidth,
      backgroundColor: o.backgroundColor,
      penColor: o.penColor,
    });
    this.pad.addEventListener('beginStroke', this.beginStroke);
    this.pad.minWidth = o.minWidth;
    this.pad.clear();
    if (this.held) this.pad.fromDataURL(this.held).catch(() => undefined);
  }

  ngOnDestroy(): void {
    this.pad?.removeEventListener('beginStroke', this.beginStroke);
    this.pad?.off();
  }

  drawStart(): void {
    this.started = true;
  }

  drawComplete(): void {
    if (!this.pad) return;
    this.signature = this.pad.toDataURL('image/png');
    this.started = false;
  }

  clear(): void {
    this.pad?.clear();
    this.signature = '';
    this.started = false;
  }

  /** A value the form put in the control; an empty one changes nothing shown. */
  private take(value: unknown): void {
    if (typeof value === 'string' && value !== '') this.held = value;
  }

  private showBoundValue(): void {
    const value = this.seen;
    this.held = typeof value === 'string' && value !== '' ? value : undefined;
    this.started = false;
    if (!this.pad) return;
    this.pad.clear();
    if (this.held) this.pad.fromDataURL(this.held).catch(() => undefined);
  }
}
