// A panel page's elements by their ids: the page's markup holds them for the
// page's whole life, so a missing one is a fault of the markup and ends the start-up.

function pageElement<T extends HTMLElement>(pageName: string, id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`the ${pageName} page has no element ${id}`);
  return found as T;
}

/** Each element of a table of ids, under the same key. */
export function pageElements<T extends Record<keyof T, HTMLElement>>(
  pageName: string,
  ids: { readonly [K in keyof T]: string },
): T {
  const found = {} as Record<keyof T, HTMLElement>;
  for (const key of Object.keys(ids) as (keyof T)[]) found[key] = pageElement(pageName, ids[key]);
  return found as T;
}
