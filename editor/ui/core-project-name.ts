// How the top bar's name button shows the open project's name: the name and a fold mark that says
// the button opens the rename question.

export function projectNameLabel(name: string): string {
  return `${name}⌄`;
}
