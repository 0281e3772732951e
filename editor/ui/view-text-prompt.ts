// How the page asks the user for one line of text: the browser's own prompt, or a question drawn in
// the page for hosts whose page has no prompt of its own (the Electron shell answers window.prompt
// with nothing).

/** Asks the user for a text; null when cancelled. */
export type TextPrompt = (message: string, value: string) => string | null | Promise<string | null>;

const nativePrompt: TextPrompt = (message, value) => window.prompt(message, value);

let current: TextPrompt = nativePrompt;

/** The way the page asks for a text now. */
export function textPrompt(): TextPrompt {
  return current;
}

/** Replaces the way the page asks for a text; without an argument, back to the browser's own. */
export function setTextPrompt(prompt: TextPrompt = nativePrompt): void {
  current = prompt;
}

function escapeText(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string);
}

/** Asks for a text in a modal dialog; resolves null when cancelled. */
export function askText(message: string, value: string): Promise<string | null> {
  const dialog = document.createElement('dialog');
  dialog.className = 'dialog text-prompt';
  dialog.innerHTML = `
    <form method="dialog">
      <div class="dialog-head"><h2>${escapeText(message)}</h2></div>
      <label class="field"><input type="text" name="answer" aria-label="${escapeText(message)}" /></label>
      <div class="dialog-foot">
        <button type="button" class="ghost-btn" value="cancel">ยกเลิก</button>
        <button type="submit" class="primary-btn" value="ok">ตกลง</button>
      </div>
    </form>`;
  const input = dialog.querySelector('input') as HTMLInputElement;
  input.value = value;
  document.body.append(dialog);
  return new Promise((resolve) => {
    let answer: string | null = null;
    dialog.querySelector('form')?.addEventListener('submit', () => (answer = input.value));
    dialog.querySelector('button[value="cancel"]')?.addEventListener('click', () => dialog.close());
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve(answer);
    });
    dialog.showModal();
    input.select();
  });
}

/** The Electron shell's page cannot prompt natively: use the page's own question there. */
export function installTextPrompt(userAgent: string = navigator.userAgent): void {
  if (/\bElectron\//.test(userAgent)) setTextPrompt(askText);
}
