import type { InputSignalWithTransform } from '@angular/core';

// The write type of a signal input is used both ways, so only `any` matches every input; the
// types taken from a matched input below are exact again.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyInput = InputSignalWithTransform<any, any>;

/** What a signal input accepts when it is set from outside. */
type WriteType<S> = S extends InputSignalWithTransform<infer _R, infer W> ? W : never;

/** The names of a component's signal inputs. */
type InputName<C> = {
  [K in keyof C]-?: C[K] extends AnyInput ? K : never;
}[keyof C];

/** Inputs that cannot be left out: those whose type does not admit `undefined`. */
type RequiredName<C> = {
  [K in InputName<C>]: undefined extends WriteType<C[K]> ? never : K;
}[InputName<C>];

/**
 * The parameter record of a screen, read from its signal inputs: `input.required<T>()` gives a
 * member that must be there, `input<T>()` one that may be left out. A pushed or modal screen
 * declares its parameters only this way, so that `Screens` checks each call against them.
 */
export type ScreenInputs<C> = { [K in RequiredName<C>]: WriteType<C[K]> } & {
  [K in Exclude<InputName<C>, RequiredName<C>>]?: WriteType<C[K]>;
};
