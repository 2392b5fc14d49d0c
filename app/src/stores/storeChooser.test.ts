import { expect, it } from 'vitest';
import { addStoreChoice, renderStoreChoices } from './storeChooser.ts';

it('offers the stores unchecked, shows names as text, and checks an added store', () => {
  const form = document.createElement('form');
  const chooser = document.createElement('div');
  form.append(chooser);
  renderStoreChoices(chooser, [
    { id: 3, Name: 'A' },
    { id: 4, Name: '<img src=x>' },
  ]);
  const choices = [...chooser.querySelectorAll<HTMLInputElement>('input[name=Store_id]')];
  expect(choices.map((input) => [input.value, input.checked])).toEqual([
    ['3', false],
    ['4', false],
  ]);
  expect(chooser.querySelector('img')).toBeNull();
  expect(chooser.textContent).toContain('<img src=x>');
  expect(new FormData(form).has('Store_id')).toBe(false);

  choices[0]?.click();
  addStoreChoice(chooser, { id: 7, Name: 'New' });
  expect(new FormData(form).getAll('Store_id')).toEqual(['7']);
  // The service answers an existing name with the store it already has: offered once, now checked.
  addStoreChoice(chooser, { id: 4, Name: '<img src=x>' });
  expect(chooser.querySelectorAll('input')).toHaveLength(3);
  expect(new FormData(form).getAll('Store_id')).toEqual(['4']);

  renderStoreChoices(chooser, [{ id: 3, Name: 'A' }]);
  expect(chooser.querySelectorAll('input')).toHaveLength(1);
});
