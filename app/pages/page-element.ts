// Pages look up the elements their markup is sure to hold; a missing one is a fault of the page, told at once.

export function pageElement<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`missing element #${id}`);
  return found as T;
}
