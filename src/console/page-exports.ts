// The page's exported operations. Each is also a global function of the page
// under its export name, so that the page markup and script run in the page
// call it by that name.

export interface ConsoleExports {
  sendPanelSetting(value: unknown): void;
  openFind(): void;
  clearOutput(): void;
  setPageTitle(text: string): Promise<void>;
  sendToMain(value: unknown): void;
  submitCommand(): void;
  sendNavigationKey(keyCode: number): void;
  closeConsole(): void;
}

export function exportToPage<K extends keyof ConsoleExports>(name: K, operation: ConsoleExports[K]): void {
  (window as unknown as Partial<ConsoleExports>)[name] = operation;
}
