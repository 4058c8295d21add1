// The launcher's own page markup, as the simulated DOM tests lay it out.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The inside of a page's body without its scripts, which a test runs itself. */
export function pageBody(file: 'index.html' | 'chat.html' | 'console.html'): string {
  const markup = readFileSync(join(__dirname, '..', '..', 'app', 'vivovudadar', file), 'utf8');
  const body = markup.slice(markup.indexOf('<body'), markup.indexOf('</body>'));
  return body.slice(body.indexOf('>') + 1).replace(/<script[^>]*><\/script>/g, '');
}
