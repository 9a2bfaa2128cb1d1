import type { Directive, DirectiveBinding, VNode } from 'vue';

type Hook = 'mounted' | 'updated' | 'beforeUnmount';
type Args<E, V> = [el: E, binding: DirectiveBinding<V>, vnode: VNode, prev: VNode | null];

/**
 * lazyDirective registers a directive whose code loads with the first element that uses it. Hooks
 * called before it has loaded run, in their order, once it has.
 */
export function lazyDirective<E, V>(load: () => Promise<Directive<E, V>>): Directive<E, V> {
  let real: Directive<E, V> | null = null;
  let loading: Promise<Directive<E, V>> | null = null;
  const call = (hook: Hook, ...args: Args<E, V>) => {
    const run = (d: Directive<E, V>) => (d as Record<Hook, ((...a: Args<E, V>) => void) | undefined>)[hook]?.(...args);
    if (real) return run(real);
    loading ??= load().then((d) => (real = d));
    void loading.then(run, (e) => console.error('directive could not be loaded', e));
  };
  return {
    mounted: (...a) => call('mounted', ...(a as Args<E, V>)),
    updated: (...a) => call('updated', ...(a as Args<E, V>)),
    beforeUnmount: (...a) => call('beforeUnmount', ...(a as Args<E, V>)),
  };
}
