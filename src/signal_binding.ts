// Signals placed straight in the markup, where the renderer binds them to what shows them.
import type { ReadonlySignal } from '@preact/signals';

/**
 * A signal where the markup's types expect its value (a child, an attribute). The renderer
 * takes the signal itself and writes each new value straight into the text or attribute, without
 * rendering the component again; the type only lets it through.
 */
export function bound(value: ReadonlySignal<unknown>): never {
  return value as never;
}
