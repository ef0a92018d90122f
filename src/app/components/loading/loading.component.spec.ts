/*
 * Mounts two loading elements in one host page and checks when the spinner is in the DOM and how
 * it is drawn. The first leaves its size out and the second binds it, while both follow the same
 * switch, so a single change followed by detectChanges turns both on or off. The fixture is
 * rebuilt before each test, so each one starts switched off.
 */
import { Component, NgModule } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { ComponentsModule } from '../components.module';

@Component({
  template: `
    <loading [isloading]="on"></loading>
    <loading [isloading]="on" [size]="size"></loading>
  `,
  standalone: false,
})
class HostComponent {
  on = false;
  size = 'small';
}

@NgModule({ declarations: [HostComponent], imports: [ComponentsModule] })
class HostModule {}

describe('LoadingComponent', () => {
  let fixture: ComponentFixture<HostComponent>;

  beforeEach(() => {
    TestBed.configureTestingModule({ imports: [HostModule] });
    fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
  });

  // These are functions because the fixture does not exist yet while the describe body runs; the
  // table below can still name them. The index follows the host template: 0 has no size, 1 has
  // one.
  const [byDefault, sized] = [0, 1].map(
    (i) => () => fixture.nativeElement.querySelectorAll('loading')[i] as HTMLElement,
  );

  it('takes no room while off and shows the spinner as soon as it is switched on', () => {
    for (const el of [byDefault(), sized()]) {
      expect(el.children).toHaveLength(0);
      expect(el.textContent!.trim()).toBe('');
    }
    fixture.componentInstance.on = true;
    fixture.detectChanges();
    for (const el of [byDefault(), sized()]) {
      expect(el.querySelector('.loading ion-spinner')).not.toBeNull();
    }
    fixture.componentInstance.on = false;
    fixture.detectChanges();
    expect(byDefault().children).toHaveLength(0);
  });

  it.each([
    ['no size', byDefault, undefined, '50px'],
    ['"large"', sized, 'large', '50px'],
    ['"small"', sized, 'small', '23px'],
  ])('with %s draws a %s primary spinner with a 3px stroke', (_case, pick, size, px) => {
    // The first element never receives a size, so it keeps the component's own default, 'large'.
    if (size) fixture.componentInstance.size = size;
    fixture.componentInstance.on = true;
    fixture.detectChanges();
    const spinner = pick().querySelector('ion-spinner') as HTMLElement;
    const style = getComputedStyle(spinner);
    expect([style.width, style.height]).toEqual([px, px]);
    expect(style.getPropertyValue('--stroke-width').trim()).toBe('3px');
    expect((spinner as any).color).toBe('primary');
  });
});
