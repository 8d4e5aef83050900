// What a page test reads of a laid-out page: where elements are drawn, and which buttons still wear the browser's own
// look because no style of the page reached them.
import type { Frame } from 'playwright-core';

export interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
}

/** The drawn box of the first element each selector finds, or null for one that finds none. */
export function boxesOf(frame: Frame, selectors: Record<string, string>): Promise<Record<string, Box | null>> {
  return frame.evaluate((wanted) => {
    const found: Record<string, Box | null> = {};
    for (const [name, selector] of Object.entries(wanted)) {
      const rect = document.querySelector(selector)?.getBoundingClientRect();
      found[name] = rect
        ? { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom, width: rect.width }
        : null;
    }
    return found;
  }, selectors);
}

/** The texts of the buttons under the scope whose background is that of a button the page never styled. */
export function buttonsInBrowserLook(frame: Frame, scope: string): Promise<string[]> {
  return frame.evaluate((root) => {
    const plain = document.createElement('button');
    document.body.append(plain);
    const browserLook = getComputedStyle(plain).backgroundColor;
    plain.remove();
    return [...document.querySelectorAll<HTMLButtonElement>(`${root} button`)]
      .filter((button) => getComputedStyle(button).backgroundColor === browserLook)
      .map((button) => button.textContent?.trim() ?? '');
  }, scope);
}
