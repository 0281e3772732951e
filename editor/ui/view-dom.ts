// Small lookups of the page's fixed elements. The shell's markup is mounted once, so a missing id is
// tolerated (later features lay out their own controls and tests mount parts of the page).

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}

export function setHidden(id: string, hidden: boolean): void {
  const element = byId(id);
  if (element) element.hidden = hidden;
}
