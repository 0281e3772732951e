// What the host keeps of a child process's output: whole lines (a line cut between two reads waits for
// its end, so a log's path masking always sees a whole path) and the tail that says why it failed.

/** A line that never ends is handed on once it is this long, so that no output grows without bound. */
const LONGEST_LINE = 64 * 1024;

/** Collects output chunks into whole lines; a line cut between two chunks waits for its end. */
export class LineSplitter {
  private rest = '';

  push(chunk: string): string[] {
    const parts = (this.rest + chunk).split('\n');
    this.rest = parts.pop() ?? '';
    if (this.rest.length > LONGEST_LINE) {
      parts.push(this.rest);
      this.rest = '';
    }
    return parts.map((line) => line.replace(/\r+$/, ''));
  }

  /** The unfinished last line, once the output has ended. */
  flush(): string[] {
    const last = this.rest.replace(/\r+$/, '');
    this.rest = '';
    return last === '' ? [] : [last];
  }
}

/** The last `limit` characters of `text`: where a process says what went wrong. */
export function keepTail(text: string, limit: number): string {
  return text.length > limit ? text.slice(text.length - limit) : text;
}

/** The lines of an output that say something: trimmed at their end, without blanks or pip's notices. */
export function meaningfulLines(output: string): string[] {
  return output
    .split(/\r?\n|\r/)
    .map((line) => line.trimEnd())
    .filter((line) => line.trim() !== '' && !line.trimStart().startsWith('[notice]'));
}
