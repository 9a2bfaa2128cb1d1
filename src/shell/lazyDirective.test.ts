import { describe, expect, it } from 'vitest';
import type { Directive } from 'vue';
import { lazyDirective } from './lazyDirective';

/** A directive that records its hooks, loaded when the test says. */
function recorded() {
  const calls: string[] = [];
  const real: Directive<string, number> = {
    mounted: (el, b) => void calls.push(`mounted ${el} ${b.value}`),
    updated: (el, b) => void calls.push(`updated ${el} ${b.value}`),
    beforeUnmount: (el) => void calls.push(`beforeUnmount ${el}`),
  };
  let release!: () => void;
  let loads = 0;
  const lazy = lazyDirective<string, number>(() => {
    loads++;
    return new Promise((ok) => (release = () => ok(real)));
  });
  const hook = (name: 'mounted' | 'updated' | 'beforeUnmount', el: string, value = 0) =>
    ((lazy as Record<string, unknown>)[name] as (...a: unknown[]) => void)(el, { value }, {}, null);
  return { calls, hook, release: () => release(), loads: () => loads };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('lazyDirective', () => {
  it('runs the hooks called while loading in their order, once loaded, and loads once', async () => {
    const d = recorded();
    d.hook('mounted', 'a', 1);
    d.hook('updated', 'a', 2);
    d.hook('mounted', 'b', 3);
    d.hook('beforeUnmount', 'a');
    expect(d.calls).toEqual([]);
    d.release();
    await settle();
    expect(d.calls).toEqual(['mounted a 1', 'updated a 2', 'mounted b 3', 'beforeUnmount a']);
    expect(d.loads()).toBe(1);
  });

  it('calls the loaded directive at once afterwards', async () => {
    const d = recorded();
    d.hook('mounted', 'a', 1);
    d.release();
    await settle();
    d.hook('updated', 'a', 5);
    expect(d.calls).toEqual(['mounted a 1', 'updated a 5']);
  });
});
