import type { ComponentFixture } from '@angular/core/testing';
import type { ScreenInputs } from '../app/screen-inputs';

/** Gives a screen under test its parameters as `Screens` would: each one through its input. */
export function setInputs<C>(fixture: ComponentFixture<C>, inputs: ScreenInputs<C>): void {
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
}
