/*
 * Exercises the choice card inside a small host screen, with the kit's own select in the page. A
 * tap or a pick is sent to the select, the test checks that nothing has happened yet, and
 * nextPaint then lets the card's postponed work run. The three groups cover which value is left
 * showing after a pick, that a double click opens the list once, and that destroying the screen
 * drops whatever was still waiting.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import type { Value } from '../../backend/records';
import { nextPaint } from '../../platform/after-next-paint';
import { ChoiceCardComponent } from './choice-card.component';

const FACULTIES = [
  { cod_facultad: 101, facultad: 'Ingeniería' },
  { cod_facultad: 106, facultad: 'Artes' },
];

/** A screen that stores each pick and, when its list fails at once, puts the choice back before any render. */
@Component({
  imports: [ChoiceCardComponent],
  template: `<app-choice-card
    label="Seleccione la facultad"
    interface="popover"
    [items]="faculties"
    valueKey="cod_facultad"
    textKey="facultad"
    [value]="chosen()"
    (chosen)="pick($event)"
  />`,
})
class PickingScreen {
  readonly faculties = FACULTIES;
  readonly chosen = signal<Value>(101);
  failsAtOnce = false;
  pick(value: Value): void {
    const before = this.chosen();
    this.chosen.set(value);
    // Both writes fall in one task, so the card's value binding never sees the signal at 106: it
    // reads 101 before the pick and 101 after it.
    if (this.failsAtOnce) this.chosen.set(before);
  }
}

describe('ChoiceCardComponent', () => {
  it.each([
    { failsAtOnce: false, shown: 106, kept: 'the pick' },
    { failsAtOnce: true, shown: 101, kept: 'the choice put back before the pick was drawn' },
  ])('shows $kept', async ({ failsAtOnce, shown }) => {
    const fixture = TestBed.createComponent(PickingScreen);
    fixture.componentInstance.failsAtOnce = failsAtOnce;
    document.body.append(fixture.nativeElement);
    await fixture.whenStable();
    const select = fixture.nativeElement.querySelector('ion-select') as HTMLElement & { value?: unknown };
    expect(select.value).toBe(101);

    // What the kit does on a tap: it takes the value, then tells the page.
    select.value = 106;
    // Dispatched on the select itself, because the card reads the element to correct from the
    // event's target.
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 106 } }));
    // The frame that answers the tap comes first: the screen has not taken the pick yet.
    expect(fixture.componentInstance.chosen()).toBe(101);
    await nextPaint();
    await fixture.whenStable();

    expect(fixture.componentInstance.chosen()).toBe(shown);
    // In the failing case the signal goes 101, 106, 101 while the select holds 106; the binding
    // has no change to write, so only the card's own assignment after emitting brings the select
    // back to 101.
    expect(select.value).toBe(shown);
    fixture.destroy();
  });

  it.each([
    { where: 'on the select', target: (card: HTMLElement) => card.querySelector('ion-select')! },
    { where: "on the item's padding", target: (card: HTMLElement) => card.querySelector('ion-item')! },
  ])('opens the list once, after the frame that answers a click $where', async ({ target }) => {
    const fixture = TestBed.createComponent(PickingScreen);
    document.body.append(fixture.nativeElement);
    await fixture.whenStable();
    const select = fixture.nativeElement.querySelector('ion-select') as HTMLElement & { open(): Promise<unknown> };
    // Replaced so that the calls can be counted without the kit building an overlay.
    const open = vi.spyOn(select, 'open').mockResolvedValue(undefined);

    target(fixture.nativeElement).click();
    // The second click cancels the opening still waiting from the first and queues its own, which
    // leaves one call after the paint.
    target(fixture.nativeElement).click();
    expect(open).not.toHaveBeenCalled();
    await nextPaint();

    expect(open).toHaveBeenCalledTimes(1);
    fixture.destroy();
  });

  it('neither opens nor hands on a pick once its screen is gone', async () => {
    const fixture = TestBed.createComponent(PickingScreen);
    document.body.append(fixture.nativeElement);
    await fixture.whenStable();
    const screen = fixture.componentInstance;
    const select = fixture.nativeElement.querySelector('ion-select') as HTMLElement & { open(): Promise<unknown> };
    const open = vi.spyOn(select, 'open').mockResolvedValue(undefined);
    const pick = vi.spyOn(screen, 'pick');

    select.click();
    // Opening and picking wait in separate slots, so both are pending when the screen is destroyed
    // and each has to be cancelled.
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 106 } }));
    fixture.destroy();
    // Waits past the frame in which both would have run; without this the checks below would pass
    // even if nothing had been cancelled.
    await nextPaint();

    expect(open).not.toHaveBeenCalled();
    expect(pick).not.toHaveBeenCalled();
  });
});
