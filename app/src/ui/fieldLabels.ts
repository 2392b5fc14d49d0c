/**
 * The floating labels' one rule, kept apart from the fields themselves so that start-up, which only listens
 * for typing, carries no field builder: a label sits above a field that holds a value (or a placeholder).
 */

type Control = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

function refreshOne(field: Element): void {
  const control = field.querySelector<Control>('input, textarea, select');
  if (!control) return;
  const badNumber = control instanceof HTMLInputElement && control.validity?.badInput === true;
  // A field showing a placeholder keeps its label above it, so that the two never overlap.
  const placeholder = !(control instanceof HTMLSelectElement) && control.placeholder !== '';
  field.classList.toggle('filled', control.value !== '' || badNumber || placeholder);
}

/** Redraws the labels under `root` so that they sit above the values filled in from code. */
export function refreshLabels(root: ParentNode = document): void {
  for (const field of root.querySelectorAll('.field')) refreshOne(field);
}

const listening = { installed: false };

/** Keeps labels right while the user types; also grows multi-line fields where CSS cannot. */
export function installFields(): void {
  if (listening.installed) return;
  listening.installed = true;
  const onInput = (e: Event): void => {
    const t = e.target as Element | null;
    const field = t?.closest?.('.field');
    if (field) refreshOne(field);
    if (t instanceof HTMLTextAreaElement && !globalThis.CSS?.supports?.('field-sizing', 'content')) {
      t.style.height = 'auto';
      t.style.height = `${t.scrollHeight}px`;
    }
  };
  document.addEventListener('input', onInput);
  document.addEventListener('change', onInput);
}
