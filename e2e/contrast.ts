import type { Locator } from '@playwright/test';

/**
 * The contrast of an element's text against what is drawn behind it, from the rendered colours:
 * its own colour (blended when translucent) over the first opaque background of it or an ancestor.
 */
export function contrastOf(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const parse = (text: string): number[] => {
      const parts = /rgba?\(([^)]+)\)/
        .exec(text)![1]
        .split(',')
        .map((part) => Number(part.trim()));
      return [parts[0], parts[1], parts[2], parts[3] ?? 1];
    };
    let background: number[] = [255, 255, 255, 1];
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = parse(getComputedStyle(node).backgroundColor);
      if (colour[3] > 0.5) {
        background = colour;
        break;
      }
    }
    const [r, g, b, a] = parse(getComputedStyle(element).color);
    const text = [0, 1, 2].map((i) => [r, g, b][i] * a + background[i] * (1 - a));
    const luminance = (rgb: number[]) => {
      const [lr, lg, lb] = rgb.map((value) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    const [light, dark] = [luminance(text), luminance(background)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  });
}
