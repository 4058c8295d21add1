// The console page's start-up: takes its channel, shows console lines as
// text, sends typed commands to the main side and reports itself ready.

import type { PagePlatform } from '../platform/page-platform';
import type { ConsolePageMessages, MainMessageMap } from '../protocol/messages';

export type ConsolePlatform = PagePlatform<ConsolePageMessages, MainMessageMap>;

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`the console page has no element ${id}`);
  return found as T;
}

export function consoleStartup(platform: ConsolePlatform): void {
  const { channel } = platform.pageShell();
  const output = element('consoleOutput');
  const input = element<HTMLInputElement>('consoleInput');

  channel.on('consoleLine', (_event, record) => {
    const line = document.createElement('div');
    line.textContent = String(record?.message ?? '');
    output.append(line);
  });
  input.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    channel.send('consoleCommand', input.value);
    input.value = '';
  });
  channel.sendToHost('panelReady');
}
