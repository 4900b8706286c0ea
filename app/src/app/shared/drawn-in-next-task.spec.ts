import { ApplicationRef, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { drawnInNextTask } from './drawn-in-next-task';

@Component({ template: `<p class="first">first</p>@if (rest()) {<p class="rest">rest</p>}` })
class TwoPartScreen {
  protected readonly rest = drawnInNextTask();
}

describe('drawnInNextTask', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] }));

  it('draws the first part at once and the rest one task later, and the screen is stable only then', async () => {
    const fixture = TestBed.createComponent(TwoPartScreen);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.first')).not.toBeNull();
    expect(el.querySelector('.rest')).toBeNull();
    let stable = false;
    void fixture.whenStable().then(() => (stable = true));
    await Promise.resolve();
    expect(stable).toBe(false);

    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    expect(el.querySelector('.rest')).not.toBeNull();
  });

  it('leaves nothing pending when the screen is gone before its next task', async () => {
    const fixture = TestBed.createComponent(TwoPartScreen);
    fixture.destroy();
    await expect(TestBed.inject(ApplicationRef).whenStable()).resolves.toBeUndefined();
  });
});
