import { Component, input, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { setInputs } from '../testing/set-inputs';
import type { ScreenInputs } from './screen-inputs';

class Client {
  constructor(readonly address: string) {}
}

@Component({
  selector: 'test-screen',
  standalone: true,
  // Checked eagerly: the tests change this host's fields in place.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  template: '',
})
class TestScreen {
  readonly restService = input.required<Client>();
  readonly userId = input.required<number>();
  readonly reserveId = input<number>();
  /** Not an input: never part of the parameters. */
  plain = 'field';
}

const client = new Client('https://kenvar.example/');

// The checks of this block are made when the specs compile; a wrong record does not build.
export const records: ScreenInputs<TestScreen>[] = [
  { restService: client, userId: 7 },
  { restService: client, userId: 7, reserveId: 42 },
  // @ts-expect-error a required input left out
  { userId: 7 },
  // @ts-expect-error a misspelt input
  { restService: client, userId: 7, reserveID: 42 },
  // @ts-expect-error a plain field is no parameter
  { restService: client, userId: 7, plain: 'x' },
  // @ts-expect-error a value of the wrong type
  { restService: client, userId: '7' },
];

describe('ScreenInputs', () => {
  it('hands each member of the record to its input', () => {
    const fixture = TestBed.createComponent(TestScreen);
    setInputs(fixture, { restService: client, userId: 7 });
    const screen = fixture.componentInstance;
    expect([screen.restService(), screen.userId(), screen.reserveId()]).toEqual([client, 7, undefined]);
  });
});
