// Runs named steps in order and stops at the first failure, so a start-up sequence can be written as
// data and each step replaced on its own.

export interface NamedStep<Name extends string = string> {
  name: Name;
  run: () => unknown;
}

export type StepsOutcome<Name extends string = string> =
  | { ok: true; completed: Name[] }
  | { ok: false; completed: Name[]; failedStep: Name; error: unknown };

export async function runSteps<Name extends string>(steps: readonly NamedStep<Name>[]): Promise<StepsOutcome<Name>> {
  const completed: Name[] = [];
  for (const step of steps) {
    try {
      await step.run();
    } catch (error) {
      return { ok: false, completed, failedStep: step.name, error };
    }
    completed.push(step.name);
  }
  return { ok: true, completed };
}
