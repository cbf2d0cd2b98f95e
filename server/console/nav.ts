// The console's sections: one shows at a time; the nav marks it with aria-current.
import { byId } from './kit';

const shown = new Map<string, Array<() => void>>();

/** Runs each time the section comes into view. */
export function onShow(section: string, fn: () => void): void {
  const list = shown.get(section) ?? [];
  list.push(fn);
  shown.set(section, list);
}

export function showSection(section: string): void {
  for (const panel of Array.from(document.querySelectorAll<HTMLElement>('[data-section-panel]'))) {
    panel.classList.toggle('hidden', panel.dataset.sectionPanel !== section);
  }
  for (const b of Array.from(document.querySelectorAll<HTMLButtonElement>('#sections-nav button'))) {
    if (b.dataset.section === section) b.setAttribute('aria-current', 'page');
    else b.removeAttribute('aria-current');
  }
  for (const fn of shown.get(section) ?? []) fn();
}

export function wireNav(): void {
  byId('sections-nav').addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLButtonElement>('button[data-section]') : null;
    if (target?.dataset.section) showSection(target.dataset.section);
  });
}
