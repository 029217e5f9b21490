/*
 * Checks that a tap on the back arrow reaches the screen stack alone, by placing the component
 * inside an ion-nav element with spied methods and looking at the calls on both sides.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import { ScreenStack } from '../../platform/screen-stack';
import { FakeScreenStack } from '../../platform/testing/fakes';
import { BackButtonComponent } from './back-button.component';

@Component({ imports: [BackButtonComponent], template: `<app-back-button />` })
class PushedScreenBar {}

describe('BackButtonComponent', () => {
  it("goes back through the screen stack, once a tap, and never through the kit's own arrow", async () => {
    const screens = new FakeScreenStack();
    TestBed.configureTestingModule({ providers: [{ provide: ScreenStack, useValue: screens }] });
    // The navigation host the kit's arrow would pop on its own.
    const nav = Object.assign(document.createElement('ion-nav'), {
      canGoBack: vi.fn(async () => true),
      pop: vi.fn(async () => true),
    });
    document.body.append(nav);
    const fixture = TestBed.createComponent(PushedScreenBar);
    // Moved inside the ion-nav before the clicks, since the kit's arrow looks for its navigation
    // host among its ancestors.
    nav.append(fixture.nativeElement);
    await fixture.whenStable();
    const arrow = fixture.nativeElement.querySelector('ion-back-button') as HTMLElement;

    arrow.click();
    arrow.click();
    // Lets a full task pass, so that a pop the kit had started asynchronously would show in the
    // spies checked below.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(screens.calls).toEqual(['goBack', 'goBack']);
    expect(nav.canGoBack).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
    fixture.destroy();
    nav.remove();
  });
});
