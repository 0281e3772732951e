// The heading block every content page opens with.

export function pageHeader(overline: string, title: string, text: string, actions = ''): string {
  return `
    <header class="page-header">
      <div class="page-heading">
        <p class="overline">${overline}</p>
        <h1>${title}</h1>
        <p class="page-text">${text}</p>
      </div>
      ${actions ? `<div class="page-actions">${actions}</div>` : ''}
    </header>`;
}
