import type { Locator } from '@playwright/test';

/**
 * How far (in px) the ink of a one-line text (its letters with their marks) reaches out of its
 * box: measured on the text with its own face, placed on the baseline as the browser places it
 * in a line of the box's height. Zero when every mark is inside.
 */
export function inkOutside(text: Locator): Promise<number> {
  return text.evaluate(inkOutsideOf);
}

export function inkOutsideOf(el: Element): number {
  const style = getComputedStyle(el);
  const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE);
  const text = own.map((n) => n.textContent ?? '').join('') || (el.textContent ?? '');
  if (text.trim() === '') return 0;
  const canvas = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
  canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  const m = canvas.measureText(text);
  const top = parseFloat(style.paddingTop);
  const bottom = parseFloat(style.paddingBottom);
  const line = el.getBoundingClientRect().height - top - bottom;
  const baseline =
    (line - (m.fontBoundingBoxAscent + m.fontBoundingBoxDescent)) / 2 + m.fontBoundingBoxAscent;
  const above = m.actualBoundingBoxAscent - baseline - top;
  const below = baseline + m.actualBoundingBoxDescent - line - bottom;
  return Math.max(0, above, below);
}
