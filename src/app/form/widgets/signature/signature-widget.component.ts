import {
  AfterViewInit,
  Component,
  ElementRef,
  forwardRef,
  NgZone,
  OnDestroy,
  ViewChild,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import SignaturePad from 'signature_pad';

export interface SignaturePadOptions {
  minWidth: number;
  canvasWidth: number;
  canvasHeight: number;
  backgroundColor: string;
  penColor: string;
  border: string;
}

/** A drawn signature, held in the question's control as a PNG data URL. */
@Component({
  selector: 'signature-widget',
  templateUrl: './signature-widget.component.html',
  standalone: false,
  providers: [
    {
      provide: NG_VALUE_ACCESSOR,
      useExisting: forwardRef(() => SignatureWidgetComponent),
      multi: true,
    },
  ],
})
export class SignatureWidgetComponent implements ControlValueAccessor, AfterViewInit, OnDestroy {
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
  /** The value the form wrote last, and whether a control was bound before. */
  private lastWritten: unknown;
  private bound = false;
  private onChange: (value: unknown) => void = () => {
    // Until the form registers its listener there is no one to tell.
  };
  private readonly beginStroke = () => this.zone.run(() => this.drawStart());

  constructor(private readonly zone: NgZone) {}

  get signature(): string | undefined {
    return this.held;
  }

  set signature(value: string | undefined) {
    this.held = value;
    this.onChange(value);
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

  writeValue(value: unknown): void {
    this.lastWritten = value;
    // Taken without echoing back: the form already holds this value.
    if (typeof value === 'string' && value !== '') this.held = value;
  }

  registerOnChange(fn: (value: unknown) => void): void {
    // A second registration means a new control (the page was rebuilt): its value, not the old signature, shows.
    if (this.bound) this.showBoundValue();
    this.bound = true;
    this.onChange = fn;
  }

  private showBoundValue(): void {
    const value = this.lastWritten;
    this.held = typeof value === 'string' && value !== '' ? value : undefined;
    this.started = false;
    if (!this.pad) return;
    this.pad.clear();
    if (this.held) this.pad.fromDataURL(this.held).catch(() => undefined);
  }

  registerOnTouched(_fn: () => void): void {
    // The signature never marks its control touched.
  }

  setDisabledState(_disabled: boolean): void {
    // The pad has no disabled state.
  }
}
