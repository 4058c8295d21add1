// A panel page's element by its id: the page's markup holds it for the page's
// whole life, so a missing one is a fault of the markup and ends the start-up.

export function pageElement<T extends HTMLElement>(pageName: string, id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`the ${pageName} page has no element ${id}`);
  return found as T;
}
