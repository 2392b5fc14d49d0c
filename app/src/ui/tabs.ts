/**
 * A strip of tabs of fixed width over their panes. The active tab has `aria-selected="true"`; the other
 * panes are hidden.
 *
 *   html`${tabs('scanTabs', [{ label: '購買價格', pane: form }, { label: '我的', pane: chart }])}`
 *   activateTab(container, 0);     // e.g. each time the dialog opens
 *
 * Tab buttons get ids `<prefix>-tab-<n>`, panes `<prefix>-pane-<n>` (`prefix`: letters, digits, dashes). `onChange` runs after a tap switches.
 *
 * The keyboard follows the tabs pattern: the strip is one stop of the Tab key (the active tab), the arrow keys,
 * Home and End move to another tab and show its pane at once. A pane that holds no control of its own is a
 * stop of the Tab key itself, so that what it shows can be reached and read.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import './tabs.css';

interface TabEntry {
  label: string;
  pane: TemplateResult | string;
  /** The pane starts with a control (a form); it then needs no stop of its own. */
  holdsControls?: boolean;
}

export function activateTab(root: ParentNode, index: number): void {
  const tabsIn = [...root.querySelectorAll<HTMLElement>('.tabs-strip [role=tab]')];
  tabsIn.forEach((tab, n) => {
    const active = n === index;
    tab.setAttribute('aria-selected', String(active));
    tab.tabIndex = active ? 0 : -1;
    const pane = tab.getAttribute('aria-controls');
    const paneEl = pane ? root.querySelector<HTMLElement>(`[id="${pane}"]`) : null;
    if (paneEl) paneEl.hidden = !active;
  });
}

export function tabs(
  prefix: string,
  entries: readonly TabEntry[],
  onChange?: (index: number) => void,
): TemplateResult {
  const choose = (index: number) => (event: Event) => {
    const strip = (event.currentTarget as HTMLElement).closest('.tabs');
    if (!strip) return;
    activateTab(strip, index);
    onChange?.(index);
  };
  const onKey = (event: KeyboardEvent): void => {
    const list = event.currentTarget as HTMLElement;
    const all = [...list.querySelectorAll<HTMLElement>('[role=tab]')];
    const at = all.indexOf(event.target as HTMLElement);
    if (at < 0) return;
    const to =
      event.key === 'ArrowRight'
        ? (at + 1) % all.length
        : event.key === 'ArrowLeft'
          ? (at - 1 + all.length) % all.length
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? all.length - 1
              : -1;
    if (to < 0) return;
    event.preventDefault();
    const strip = list.closest('.tabs');
    if (!strip) return;
    activateTab(strip, to);
    all[to]?.focus();
    onChange?.(to);
  };
  return html`<div class="tabs">
    <div class="tabs-strip" role="tablist" @keydown=${onKey}>
      ${entries.map(
        (tab, n) =>
          html`<button type="button" role="tab" id=${`${prefix}-tab-${n}`} aria-controls=${`${prefix}-pane-${n}`}
            aria-selected=${n === 0 ? 'true' : 'false'} tabindex=${n === 0 ? 0 : -1} @click=${choose(n)}>${tab.label}</button>`,
      )}
    </div>
    ${entries.map(
      (tab, n) =>
        html`<div role="tabpanel" id=${`${prefix}-pane-${n}`} aria-labelledby=${`${prefix}-tab-${n}`} ?hidden=${n !== 0}
          tabindex=${tab.holdsControls ? nothing : 0}>
          ${tab.pane}
        </div>`,
    )}
  </div>`;
}
