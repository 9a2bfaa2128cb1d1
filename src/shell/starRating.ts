/** A whole-star rating control over an element; the feedback screen sets and reads `score`. */
export interface StarRating {
  score: number;
  destroy(): void;
}

const STARS = 5;
const ratings = new WeakMap<Element, StarRating>();

/** createStarRating fills `el` with five star buttons, the first `score` of them lit. */
export function createStarRating(el: HTMLElement, opts: { score: number }): StarRating {
  let score = opts.score;
  const buttons = Array.from({ length: STARS }, (_, i) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'star';
    b.textContent = '★';
    b.setAttribute('aria-label', String(i + 1));
    b.dataset.value = String(i + 1);
    return b;
  });
  const paint = () => buttons.forEach((b, i) => b.classList.toggle('star-on', i < score));
  const onClick = (e: Event) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>('button.star');
    if (b) rating.score = Number(b.dataset.value);
  };
  el.classList.add('star-rating');
  el.replaceChildren(...buttons);
  el.addEventListener('click', onClick);
  const rating: StarRating = {
    get score() {
      return score;
    },
    set score(n: number) {
      score = Math.max(0, Math.min(STARS, Math.round(Number(n) || 0)));
      el.dataset.score = String(score);
      paint();
    },
    destroy() {
      el.removeEventListener('click', onClick);
      ratings.delete(el);
    },
  };
  rating.score = score;
  ratings.set(el, rating);
  return rating;
}

/** starRatingOf gives the rating control created on an element, if any. */
export const starRatingOf = (el: Element | null | undefined): StarRating | undefined => (el ? ratings.get(el) : undefined);
