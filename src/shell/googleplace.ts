import type { Directive } from 'vue';
import { latestOnly, searchPlaces, type Place } from '../platform/places';
import { searchAddresses } from '../platform/places/addresses';

/** Called when the user picks a suggestion: the place details and the input's new text. */
export type PlaceChosen = (details: Place, text: string) => void;

interface Attached {
  list: HTMLUListElement;
  search: (text: string) => Promise<Place[] | null>;
  places: Place[];
  onChosen: PlaceChosen | undefined;
  cleanup: () => void;
}

const attached = new WeakMap<HTMLInputElement, Attached>();

async function render(state: Attached, input: HTMLInputElement) {
  const text = input.value;
  const found = await state.search(text);
  // overtaken by later typing, or the text changed meanwhile
  if (!found || input.value !== text) return;
  state.places = found;
  state.list.replaceChildren(
    ...state.places.map((p, i) => {
      const li = document.createElement('li');
      li.textContent = p.formatted_address;
      li.dataset.index = String(i);
      return li;
    }),
  );
  state.list.hidden = state.places.length === 0 || document.activeElement !== input;
}

function choose(state: Attached, input: HTMLInputElement, index: number) {
  const place = state.places[index];
  if (!place) return;
  input.value = place.formatted_address;
  // the bound model follows the input's text
  input.dispatchEvent(new Event('input', { bubbles: true }));
  state.list.hidden = true;
  state.onChosen?.(place, input.value);
}

/**
 * vGoogleplace attaches the address autocomplete to a text input bound with v-model; the
 * directive's value is called with the chosen place's details. With `.address` it suggests streets
 * and numbers, not only towns.
 */
export const vGoogleplace: Directive<HTMLInputElement, PlaceChosen | undefined> = {
  mounted(input, binding) {
    const list = document.createElement('ul');
    list.className = 'googleplace-suggestions';
    list.hidden = true;
    input.insertAdjacentElement('afterend', list);
    const state: Attached = { list, search: latestOnly((t: string) => (binding.modifiers.address ? searchAddresses(t) : searchPlaces(t))), places: [], onChosen: binding.value, cleanup: () => undefined };
    const onInput = () => void render(state, input);
    const onBlur = () => setTimeout(() => (list.hidden = true), 150);
    // pointerdown beats the input's blur; touches on the list must not reach the screen framework
    const onPick = (e: Event) => {
      e.preventDefault();
      const li = (e.target as HTMLElement).closest('li');
      if (li) choose(state, input, Number(li.dataset.index));
    };
    const stop = (e: Event) => e.stopPropagation();
    input.setAttribute('autocomplete', 'off');
    input.addEventListener('input', onInput);
    input.addEventListener('focus', onInput);
    input.addEventListener('blur', onBlur);
    list.addEventListener('pointerdown', onPick);
    list.addEventListener('touchstart', stop);
    list.addEventListener('mousedown', stop);
    state.cleanup = () => {
      input.removeEventListener('input', onInput);
      input.removeEventListener('focus', onInput);
      input.removeEventListener('blur', onBlur);
      list.remove();
    };
    attached.set(input, state);
  },
  updated(input, binding) {
    const state = attached.get(input);
    if (state) state.onChosen = binding.value;
  },
  beforeUnmount(input) {
    attached.get(input)?.cleanup();
    attached.delete(input);
  },
};
