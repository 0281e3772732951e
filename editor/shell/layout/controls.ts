// Markup of the small controls the panels repeat: labelled sliders, switches, folds and empty notes.
// Only fixed texts of the page go through these; nothing a user typed is ever put into markup.

export interface RangeRow {
  id: string;
  label: string;
  min: number;
  max: number;
  step?: number;
  value: number;
  outputId: string;
  output: string;
}

export function rangeRow(row: RangeRow): string {
  return `
    <div class="range-row">
      <div class="range-head"><label for="${row.id}">${row.label}</label><output id="${row.outputId}" for="${row.id}">${row.output}</output></div>
      <input type="range" id="${row.id}" min="${row.min}" max="${row.max}" step="${row.step ?? 1}" value="${row.value}" />
    </div>`;
}

export interface ToggleRow {
  id: string;
  title: string;
  detail: string;
  checked: boolean;
}

export function toggleRow(row: ToggleRow): string {
  return `
    <label class="toggle-row" for="${row.id}">
      <span class="toggle-text"><span class="toggle-title">${row.title}</span><span class="toggle-detail">${row.detail}</span></span>
      <input type="checkbox" class="switch" id="${row.id}" role="switch"${row.checked ? ' checked' : ''} />
    </label>`;
}

export function fold(summary: string, body: string, options: { id?: string; open?: boolean; extra?: string } = {}): string {
  return `
    <details class="fold"${options.id ? ` id="${options.id}"` : ''}${options.open ? ' open' : ''}>
      <summary><span class="fold-title">${summary}</span>${options.extra ?? ''}<span class="fold-chevron" aria-hidden="true"></span></summary>
      <div class="fold-body">${body}</div>
    </details>`;
}

export function emptyNote(title: string, detail: string, icon = ''): string {
  return `<div class="empty-note">${icon}<strong>${title}</strong><span>${detail}</span></div>`;
}

export function sectionHead(title: string, detail?: string, extra = ''): string {
  return `<div class="section-head"><div><h3>${title}</h3>${detail ? `<p>${detail}</p>` : ''}</div>${extra}</div>`;
}
