import type { Locator } from '@playwright/test';

/** What axe cannot always decide, measured: a text's colour against what lies under it. */
export interface Contrast {
  text: string;
  ratio: number;
}

/**
 * The contrast ratio (WCAG 2) of each element's own text against its background: the element's
 * and its ancestors' background colours laid over white, shadow hosts included. Opacity and
 * background images are not taken in: the elements measured have neither.
 */
export function contrasts(elements: Locator): Promise<Contrast[]> {
  return elements.evaluateAll((nodes) => {
    const rgba = (colour: string) => {
      const [r = 0, g = 0, b = 0, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
      return { r, g, b, a };
    };
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const linear = (value: number) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    const background = (element: Element) => {
      const layers: ReturnType<typeof rgba>[] = [];
      for (let node: Element | null = element; node;) {
        const layer = rgba(getComputedStyle(node).backgroundColor);
        if (layer.a > 0) layers.unshift(layer);
        if (layer.a >= 1) break;
        const root = node.getRootNode();
        node = node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
      }
      return layers.reduce(
        (under, { r, g, b, a }) => ({
          r: r * a + under.r * (1 - a),
          g: g * a + under.g * (1 - a),
          b: b * a + under.b * (1 - a),
        }),
        { r: 255, g: 255, b: 255 },
      );
    };
    return nodes.map((node) => {
      const text = luminance(rgba(getComputedStyle(node).color));
      const under = luminance(background(node));
      const ratio = (Math.max(text, under) + 0.05) / (Math.min(text, under) + 0.05);
      return { text: (node.textContent ?? '').trim(), ratio: Math.round(ratio * 100) / 100 };
    });
  });
}

/** Those of `measured` below the 4.5:1 that text of normal size needs. */
export function belowAA(measured: Contrast[]): Contrast[] {
  return measured.filter((contrast) => contrast.ratio < 4.5);
}
