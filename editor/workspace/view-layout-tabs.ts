// The property panel's tabs: pressing one marks it active and shows only its body. Other features
// bring their inspector forward with `openPropertyTab`.

export type PropertyTab = 'caption' | 'voice' | 'look' | 'layer';

export function openPropertyTab(name: PropertyTab): void {
  const tabs = document.querySelectorAll<HTMLElement>('#propertyTabs [data-tab]');
  if (![...tabs].some((tab) => tab.dataset['tab'] === name)) return;
  for (const tab of tabs) {
    const active = tab.dataset['tab'] === name;
    tab.classList.toggle('is-active', active);
    tab.setAttribute('aria-selected', String(active));
  }
  for (const body of document.querySelectorAll<HTMLElement>('[data-tab-body]')) {
    body.hidden = body.dataset['tabBody'] !== name;
  }
}

export function wirePropertyTabs(): void {
  document.getElementById('propertyTabs')?.addEventListener('click', (event) => {
    const tab = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-tab]') : null;
    if (tab?.dataset['tab']) openPropertyTab(tab.dataset['tab'] as PropertyTab);
  });
  // Buttons elsewhere that lead to a tab carry `data-open-tab`.
  document.addEventListener('click', (event) => {
    const opener = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-open-tab]') : null;
    if (opener?.dataset['openTab']) openPropertyTab(opener.dataset['openTab'] as PropertyTab);
  });
}
