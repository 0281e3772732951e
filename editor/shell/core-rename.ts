// The rename rule of the top bar: a typed name, trimmed, replaces the old one; nothing else does.

/** The new project name, or null when the answer keeps the current name (cancelled or blank). */
export function renamedProjectName(answer: string | null | undefined): string | null {
  if (typeof answer !== 'string') return null;
  const trimmed = answer.trim();
  return trimmed === '' ? null : trimmed;
}
