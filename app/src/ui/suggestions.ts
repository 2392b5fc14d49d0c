/**
 * A text field with a suggestion list (the combobox pattern): once enough characters are typed, a short list
 * of matching candidates opens under the field; tapping one, or choosing it with the arrow keys and Enter,
 * hands it to `onPick`.
 *
 *   const s = attachSuggestions(input, (value) => { ... });
 *   s.setCandidates(['47100884', '4710088412348']);   // replaces the list; [] offers nothing
 *
 * The list is plain DOM under the field's `.field` wrapper, so it scrolls and sits with the field inside a
 * dialog, and every candidate is rendered as text.
 */
import './suggestions.css';

const SUGGEST_MIN_CHARS = 3;
const SUGGEST_MAX = 5;

/**
 * Candidates that start with the typed text come first, then those that merely contain it, each group in
 * the candidates' own order. Letters match in either case, so a Code 39 text can be typed in lower case.
 */
export function matchSuggestions(
  candidates: readonly string[],
  typed: string,
  max: number = SUGGEST_MAX,
  minChars: number = SUGGEST_MIN_CHARS,
): string[] {
  const needle = typed.trim().toLowerCase();
  if ([...typed].length < minChars || needle === '') return [];
  const starting: string[] = [];
  const containing: string[] = [];
  for (const candidate of candidates) {
    const hay = candidate.toLowerCase();
    if (hay.startsWith(needle)) {
      starting.push(candidate);
      if (starting.length >= max) break;
    } else if (containing.length < max && hay.includes(needle)) {
      containing.push(candidate);
    }
  }
  return [...starting, ...containing].slice(0, max);
}

export interface Suggestions {
  /** Replaces the candidates; the open list follows at once. */
  setCandidates(candidates: readonly string[]): void;
  /** The texts now offered, in order (empty when the list is closed). */
  shown(): readonly string[];
  close(): void;
}

let lists = 0;

export function attachSuggestions(input: HTMLInputElement, onPick: (value: string) => void): Suggestions {
  const holder = input.closest<HTMLElement>('.field') ?? input.parentElement ?? input;
  holder.classList.add('has-suggestions');
  const list = document.createElement('ul');
  list.className = 'suggestions';
  list.id = `suggestions-${++lists}`;
  list.setAttribute('role', 'listbox');
  list.hidden = true;
  holder.append(list);

  input.setAttribute('role', 'combobox');
  input.setAttribute('aria-autocomplete', 'list');
  input.setAttribute('aria-controls', list.id);
  input.setAttribute('aria-expanded', 'false');

  let candidates: readonly string[] = [];
  let offered: string[] = [];
  let active = -1;

  const mark = (): void => {
    list.querySelectorAll('li').forEach((li, n) => {
      li.setAttribute('aria-selected', String(n === active));
    });
    const current = active >= 0 ? list.children[active] : undefined;
    if (current) input.setAttribute('aria-activedescendant', current.id);
    else input.removeAttribute('aria-activedescendant');
  };

  const close = (): void => {
    offered = [];
    active = -1;
    list.replaceChildren();
    list.hidden = true;
    input.setAttribute('aria-expanded', 'false');
    input.removeAttribute('aria-activedescendant');
  };

  const update = (): void => {
    offered = matchSuggestions(candidates, input.value);
    active = -1;
    if (offered.length === 0) {
      close();
      return;
    }
    list.replaceChildren(
      ...offered.map((text, n) => {
        const li = document.createElement('li');
        li.id = `${list.id}-${n}`;
        li.setAttribute('role', 'option');
        li.textContent = text;
        return li;
      }),
    );
    list.hidden = false;
    input.setAttribute('aria-expanded', 'true');
    mark();
  };

  const pick = (text: string): void => {
    input.value = text;
    close();
    input.dispatchEvent(new Event('change', { bubbles: true }));
    onPick(text);
  };

  input.addEventListener('input', update);
  input.addEventListener('keydown', (e) => {
    if (list.hidden) return;
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      const step = e.key === 'ArrowDown' ? 1 : -1;
      active = (active + step + offered.length + 1) % (offered.length + 1);
      if (active === offered.length) active = -1;
      mark();
    } else if (e.key === 'Enter' && active >= 0) {
      // The highlighted candidate is the search, not the half-typed text.
      e.preventDefault();
      const text = offered[active];
      if (text !== undefined) pick(text);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      close();
    }
  });
  // Taking the pointer down on the list must not blur the field first, or the list would close under it.
  list.addEventListener('pointerdown', (e) => e.preventDefault());
  list.addEventListener('mousedown', (e) => e.preventDefault());
  list.addEventListener('click', (e) => {
    const li = (e.target as Element | null)?.closest?.('li');
    if (li?.textContent != null && list.contains(li)) pick(li.textContent);
  });
  input.addEventListener('blur', close);

  return {
    setCandidates(next) {
      candidates = [...next];
      if (!list.hidden || document.activeElement === input) update();
    },
    shown: () => [...offered],
    close,
  };
}
