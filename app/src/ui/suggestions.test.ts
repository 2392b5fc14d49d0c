import { describe, expect, it, vi } from 'vitest';
import { attachSuggestions, matchSuggestions } from './suggestions.ts';

const codes = ['12347100', '47100884', 'ABC-4710', '4710088412348', '84710', '9999'];

describe('matchSuggestions', () => {
  it.each([
    ['two characters offer nothing', '47', []],
    [
      'from the third character, codes that start with the text come before those that contain it',
      '471',
      ['47100884', '4710088412348', '12347100', 'ABC-4710', '84710'],
    ],
    [
      "containing matches keep the candidates' order",
      '710',
      ['12347100', '47100884', 'ABC-4710', '4710088412348', '84710'],
    ],
    ['letters match in either case', 'abc', ['ABC-4710']],
    ['nothing matches', '000', []],
    ['spaces alone are not a search', '   ', []],
  ])('%s', (_, typed, expected) => {
    expect(matchSuggestions(codes, typed)).toEqual(expected);
  });

  it('offers at most five, starting matches kept first', () => {
    const many = ['x1234', '12349', '12340', '912345', '12341', '12342', '12343', '12344'];
    expect(matchSuggestions(many, '1234')).toEqual(['12349', '12340', '12341', '12342', '12343']);
  });
});

function field(): HTMLInputElement {
  const form = document.createElement('form');
  form.innerHTML = '<div class="field"><input name="Keyword" type="search"></div>';
  document.body.append(form);
  const input = form.querySelector('input');
  if (!input) throw new Error('no input');
  return input;
}

function type(input: HTMLInputElement, text: string): void {
  input.focus();
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('attachSuggestions', () => {
  it('opens only from the third character, and a tap on a candidate fills the field and picks it', () => {
    const input = field();
    const onPick = vi.fn();
    const s = attachSuggestions(input, onPick);
    s.setCandidates(codes);
    type(input, '47');
    expect(s.shown()).toEqual([]);
    expect(input.getAttribute('aria-expanded')).toBe('false');

    type(input, '4710');
    const options = [...document.querySelectorAll<HTMLElement>('[role="option"]')];
    expect(options.map((o) => o.textContent)).toEqual(s.shown());
    expect(input.getAttribute('aria-expanded')).toBe('true');

    options[1]?.click();
    expect(input.value).toBe('4710088412348');
    expect(onPick).toHaveBeenCalledExactlyOnceWith('4710088412348');
    expect(s.shown()).toEqual([]);
  });

  it('arrow keys and Enter pick without submitting; Enter with nothing chosen is left to the form', () => {
    const input = field();
    const onPick = vi.fn();
    const s = attachSuggestions(input, onPick);
    s.setCandidates(codes);
    type(input, '9999');
    const plainEnter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    input.dispatchEvent(plainEnter);
    expect(plainEnter.defaultPrevented).toBe(false);
    expect(onPick).not.toHaveBeenCalled();

    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', cancelable: true }));
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    input.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    expect(onPick).toHaveBeenCalledExactlyOnceWith('9999');
  });

  it('candidates arriving after the typing open the list; an empty set closes it', () => {
    const input = field();
    const s = attachSuggestions(input, () => {});
    type(input, '123');
    expect(s.shown()).toEqual([]);
    s.setCandidates(codes);
    expect(s.shown()).toEqual(['12347100', '4710088412348']);
    s.setCandidates([]);
    expect(s.shown()).toEqual([]);
  });

  it('shows a candidate as text, never as markup', () => {
    const input = field();
    const s = attachSuggestions(input, () => {});
    s.setCandidates(['<img src=x onerror=alert(1)>']);
    type(input, '<img');
    expect(document.querySelector('.suggestions img')).toBeNull();
    expect(s.shown()).toEqual(['<img src=x onerror=alert(1)>']);
  });
});
