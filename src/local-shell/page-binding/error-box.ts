// The shell's own error box: a modal dialog of the shell inside the page's
// window, headed by the box's own title (a browser alert would be headed by
// the page's address instead). It stands in a shadow root of its own, so
// that no style of the page reaches it; OK closes it and takes it away.

/** The element that holds the box, so that tests and the page can find it. */
const ERROR_BOX_TAG = 'shell-error-box';

const STYLE = `
dialog { font: 15px system-ui, sans-serif; color: #222; background: #f4f1ea; border: 1px solid #8a8070;
  border-radius: 6px; padding: 18px 20px 14px; min-width: 320px; max-width: 520px; }
dialog::backdrop { background: rgb(0 0 0 / 0.45); }
h1 { font-size: 17px; margin: 0 0 10px; }
p { margin: 0 0 16px; white-space: pre-wrap; }
form { text-align: right; margin: 0; }
button { font: inherit; min-width: 80px; padding: 4px 14px; }`;

/** Shows the box and returns at once; the box stays modal over the page until OK. */
export function showShellErrorBox(title: string, text: string): void {
  const host = document.createElement(ERROR_BOX_TAG);
  const root = host.attachShadow({ mode: 'open' });
  const style = document.createElement('style');
  style.textContent = STYLE;
  const dialog = document.createElement('dialog');
  dialog.setAttribute('aria-labelledby', 'title');
  dialog.setAttribute('aria-describedby', 'text');
  const heading = document.createElement('h1');
  heading.id = 'title';
  heading.textContent = title;
  const message = document.createElement('p');
  message.id = 'text';
  message.textContent = text;
  const form = document.createElement('form');
  form.method = 'dialog';
  const ok = document.createElement('button');
  ok.textContent = 'OK';
  form.append(ok);
  dialog.append(heading, message, form);
  root.append(style, dialog);
  // Escape closes it as OK does: either way the box is gone and the page is as the box left it.
  dialog.addEventListener('close', () => host.remove());
  document.body.append(host);
  dialog.showModal();
  ok.focus();
}
