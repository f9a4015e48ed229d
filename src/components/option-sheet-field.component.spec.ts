/*
 * Drives OptionSheetField through a small host component, partly by clicks on its button and
 * partly by calling its methods, and judges the outcome by the ids the host has collected and by
 * the field's own state. A fresh host is built by the open helper, which applies a test's changes
 * before the first change detection. The host never writes a reported id back to its value, so the
 * chosen entry stays what the test set.
 */
import { Component, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { spokenText } from '../testing/dom-text';
import { OptionSheetField, SheetOption } from './option-sheet-field.component';

@Component({
  standalone: true,
  imports: [OptionSheetField],
  // Checked eagerly: the tests change this host's fields in place.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `<option-sheet-field label="System" [options]="options" [value]="value" [disabled]="disabled" cancelText="Cancel"
    doneText="OK" sheetClass="system-sheet" (chosen)="chosen.push($event)"></option-sheet-field>`,
})
class Host {
  /**
   * Entry 1 is the chosen one, so taking 2 is reported, while taking 1 is no change and reports
   * nothing.
   */
  options: SheetOption[] = [{ id: 1, label: 'Central Depot: 2 km' }, { id: 2, label: 'East Yard' }];
  value: number | undefined = 1;
  disabled = false;
  readonly chosen: number[] = [];
}

describe('OptionSheetField', () => {
  function open(change: Partial<Host> = {}) {
    const fixture = TestBed.createComponent(Host);
    // Must come before detectChanges, so that the field's first drawing already has the test's
    // inputs.
    Object.assign(fixture.componentInstance, change);
    fixture.detectChanges();
    const sheet = fixture.debugElement.query(By.directive(OptionSheetField)).componentInstance as OptionSheetField;
    const button = (fixture.nativeElement as HTMLElement).querySelector('.sheet-field') as HTMLButtonElement;
    return { fixture, host: fixture.componentInstance, sheet, button };
  }

  it('names the field by its caption and the chosen entry, and says that it opens a dialog', () => {
    const { button } = open();
    expect(spokenText(button)).toBe('System Central Depot: 2 km');
    expect(button.getAttribute('aria-haspopup')).toBe('dialog');
  });

  type Step = 'open' | 'mark 2' | 'mark 1' | 'done' | 'cancel';
  it.each<[string, Step[], number[]]>([
    ['Done takes the marked entry', ['open', 'mark 2', 'done'], [2]],
    ['Cancel keeps the old choice', ['open', 'mark 2', 'cancel'], []],
    ['Done on the entry already chosen reports nothing', ['open', 'done'], []],
    ['a sheet opened again starts from the chosen entry, not from what was marked before', ['open', 'mark 2', 'cancel', 'open', 'done'], []],
    ['the last mark counts', ['open', 'mark 2', 'mark 1', 'done'], []],
  ])('%s', (_name, steps, reported) => {
    // The steps run without redrawing: the sheet itself is the platform's and is not drawn here.
    const { host, sheet, button } = open();
    // In the last case the marks go 1, 2, 1: done() then finds the mark equal to the value 1 and
    // emits nothing. A mark step is cut at its space and passed on as a number, because mark()
    // ignores other types.
    for (const step of steps) {
      if (step === 'open') button.click();
      else if (step === 'done') sheet.done();
      else if (step === 'cancel') sheet.close();
      else sheet.mark(Number(step.split(' ')[1]));
    }
    expect(host.chosen).toEqual(reported);
    expect(sheet.open).toBe(false);
  });

  it('opens the sheet on a tap only while enabled and with entries to choose from', () => {
    const disabled = open({ disabled: true });
    // show() is called directly because a disabled button swallows a click, which would leave the
    // method's own check unreached.
    disabled.sheet.show();
    expect(disabled.sheet.open).toBe(false);
    expect(disabled.button.disabled).toBe(true);
    // Tears down the first fixture, so that the second host starts on its own.
    TestBed.resetTestingModule();
    const empty = open({ options: [], value: undefined });
    empty.button.click();
    expect(empty.sheet.open).toBe(false);
  });

  it('offers Done only once an entry is marked, and never hands back an entry that has gone', () => {
    const { fixture, host, sheet, button } = open({ value: undefined });
    button.click();
    expect(sheet.marked).toBeUndefined();
    sheet.mark(2);
    // Entry 2 disappears while it is marked. With no value chosen, the mark counts as a different
    // entry, so only the lookup in the current options keeps done() from emitting 2.
    host.options = [{ id: 1, label: 'Central Depot' }];
    fixture.detectChanges();
    sheet.done();
    expect(host.chosen).toEqual([]);
  });
});
