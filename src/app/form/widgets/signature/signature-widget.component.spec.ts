/*
 * Runs the signature widget inside WidgetComponent and checks that the drawn picture, the form
 * control and the visible elements stay in step. show() builds a one-control form, renders it and
 * hands back the form, the widget instance and a reader of what is visible. The tests then act
 * from one of two sides, by the pad and its buttons or by a value set on the control, and call
 * settle() before they look at the page. Writes made by calling drawComplete() directly are read
 * from the control without settling.
 */
import {
  byTest,
  configureQuestionTesting,
  groupOf,
  render,
  settle,
} from '../../../../testing/question-testing';
import { WidgetQuestion } from '../../../survey/widget-question';
import { WidgetComponent } from '../widget.component';
import { SignatureWidgetComponent } from './signature-widget.component';

const K = '1X2X9';

/**
 * The default '' starts on an empty pad; a data URL starts in the signed state.
 */
async function show(value: unknown = '') {
  const form = groupOf({ [K]: value });
  const fixture = await render(WidgetComponent, {
    widget: new WidgetQuestion({ key: K, type: 'signature' }),
    form,
  });
  const root = fixture.nativeElement as HTMLElement;
  const sig = fixture.debugElement.query(
    (d) => d.componentInstance instanceof SignatureWidgetComponent,
  ).componentInstance as SignatureWidgetComponent;
  // The names are filtered in this fixed order, so expected lists must follow it: clear, done,
  // image, pad. An element counts as shown only if it exists and is not hidden.
  const shown = () =>
    ['signature-clear', 'signature-done', 'signature-image', 'signature-pad'].filter((t) => {
      const el = byTest(root, t);
      return el !== null && !el.hidden;
    });
  return { fixture, root, form, sig, shown };
}

/** A pen put down on the pad, as the pad listens for it in this environment. */
function press(canvas: HTMLCanvasElement): void {
  const down = 'PointerEvent' in window ? 'pointerdown' : 'mousedown';
  canvas.dispatchEvent(
    new MouseEvent(down, { buttons: 1, clientX: 10, clientY: 10, bubbles: true }),
  );
}

describe('SignatureWidgetComponent', () => {
  beforeEach(() => configureQuestionTesting());

  it('runs Empty → Drawing → Signed → Empty, writing a PNG data URL then the empty text', async () => {
    const { fixture, root, form, sig, shown } = await show();
    expect(shown()).toEqual(['signature-pad']);
    const canvas = byTest(root, 'signature-pad') as HTMLCanvasElement;
    expect([canvas.width, canvas.height, canvas.style.border]).toEqual([
      300,
      200,
      '1px solid rgb(204, 204, 204)',
    ]);

    press(canvas);
    await settle(fixture);
    expect(shown()).toEqual(['signature-done', 'signature-pad']);
    // Starting a stroke sets only the started flag. The control keeps '' until Done calls
    // drawComplete().
    expect(form.value[K]).toBe('');

    byTest(root, 'signature-done')!.click();
    await settle(fixture);
    expect(form.value[K]).toMatch(/^data:image\/png;base64,/);
    expect(shown()).toEqual(['signature-clear', 'signature-image']);
    expect(byTest(root, 'signature-image')!.getAttribute('src')).toBe(form.value[K]);
    expect(sig.started).toBe(false);

    byTest(root, 'signature-clear')!.click();
    await settle(fixture);
    expect(form.value[K]).toBe('');
    expect(shown()).toEqual(['signature-pad']);
  });

  it('a stored signature shows the image and clear at once', async () => {
    const { shown, sig } = await show('data:image/png;base64,BBBB');
    expect(shown()).toEqual(['signature-clear', 'signature-image']);
    expect(sig.signature).toBe('data:image/png;base64,BBBB');
  });

  it.each([[''], [null], [undefined]])(
    'writing the empty value %j changes nothing',
    async (empty) => {
      // An empty value set on the same control is noted as seen but not taken over, so the control
      // is empty while the old image stays. Only a new control, or Clear, removes the image.
      const { fixture, form, shown, sig } = await show('data:image/png;base64,BBBB');
      form.controls[K].setValue(empty);
      await settle(fixture);
      expect(sig.signature).toBe('data:image/png;base64,BBBB');
      expect(shown()).toEqual(['signature-clear', 'signature-image']);
    },
  );

  it('a signature the form puts in its control later shows in place of the pad', async () => {
    const { fixture, form, shown, root } = await show();
    form.controls[K].setValue('data:image/png;base64,CCCC');
    await settle(fixture);
    expect(shown()).toEqual(['signature-clear', 'signature-image']);
    expect(byTest(root, 'signature-image')!.getAttribute('src')).toBe('data:image/png;base64,CCCC');
  });

  it('a page rebuilt with an empty control shows the empty pad, not the old signature', async () => {
    const { fixture, shown, sig } = await show('data:image/png;base64,BBBB');
    const rebuilt = groupOf({ [K]: null });
    // The widget finds a different control on its next check and takes that one's value, here
    // null, which becomes an undefined signature.
    await fixture.setForm(rebuilt);
    expect(sig.signature).toBeUndefined();
    expect(shown()).toEqual(['signature-pad']);
    // The event is sent straight to the pad, so no pointer is needed to start a stroke. The result
    // must land in the rebuilt group, which shows that the setter writes to the control now
    // followed.
    sig.pad!.dispatchEvent(new CustomEvent('beginStroke'));
    sig.drawComplete();
    expect(rebuilt.value[K]).toMatch(/^data:image\/png;base64,/);
  });

  it('uses the pad options and never marks its control touched', async () => {
    const { form, sig } = await show();
    expect(sig.signaturePadOptions).toEqual({
      minWidth: 2,
      canvasWidth: 300,
      canvasHeight: 200,
      backgroundColor: 'rgba(255, 255, 255, 0)',
      penColor: 'rgb(0, 0, 0)',
      border: '1px solid #ccc',
    });
    // Read back from the pad itself, since the options object alone would not show that the values
    // reached it.
    expect([sig.pad!.minWidth, sig.pad!.penColor, sig.pad!.backgroundColor]).toEqual([
      2,
      'rgb(0, 0, 0)',
      'rgba(255, 255, 255, 0)',
    ]);
    sig.pad!.dispatchEvent(new CustomEvent('beginStroke'));
    sig.drawComplete();
    expect(form.controls[K].touched).toBe(false);
  });
});
