/**
 * A strip of tabs of fixed width over their panes. The active tab has `aria-selected="true"`; the other
 * panes are hidden.
 *
 *   html`${tabs('scanTabs', [{ label: '購買價格', pane: form }, { label: '我的', pane: chart }])}`
 *   activateTab(container, 0);     // e.g. each time the dialog opens
 *
 * Tab buttons get ids `<prefix>-tab-<n>`, panes `<prefix>-pane-<n>` (`prefix`: letters, digits, dashes). `onChange` runs after a tap switches.
 */
import { html, type TemplateResult } from 'lit-html';
import './tabs.css';

export interface TabSpec {
  label: string;
  pane: TemplateResult | string;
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
  specs: readonly TabSpec[],
  onChange?: (index: number) => void,
): TemplateResult {
  const choose = (index: number) => (event: Event) => {
    const strip = (event.currentTarget as HTMLElement).closest('.tabs');
    if (!strip) return;
    activateTab(strip, index);
    onChange?.(index);
  };
  return html`<div class="tabs">
    <div class="tabs-strip" role="tablist">
      ${specs.map(
        (tab, n) =>
          html`<button type="button" role="tab" id=${`${prefix}-tab-${n}`} aria-controls=${`${prefix}-pane-${n}`}
            aria-selected=${n === 0 ? 'true' : 'false'} tabindex=${n === 0 ? 0 : -1} @click=${choose(n)}>${tab.label}</button>`,
      )}
    </div>
    ${specs.map(
      (tab, n) =>
        html`<div role="tabpanel" id=${`${prefix}-pane-${n}`} aria-labelledby=${`${prefix}-tab-${n}`} ?hidden=${n !== 0}>
          ${tab.pane}
        </div>`,
    )}
  </div>`;
}
