import type { Page } from '@playwright/test';

/** The self-hosted families, by the prefix of their faces' PostScript names. */
const OWN_FAMILIES: Record<string, string> = {
  Inter: 'Inter',
  'Inter Tight': 'InterTight',
  Fraunces: 'Fraunces',
};
const WEIGHT_NAMES: Record<string, string> = {
  '400': 'Regular',
  '500': 'Medium',
  '600': 'SemiBold',
  '700': 'Bold',
};

/**
 * The texts under `scopes` that ask for a self-hosted family at a weight the browser did not
 * draw them in: a weight the app does not ship falls back silently to a neighbouring face or a
 * synthesised bold. Each entry names the text, the face asked for and the faces drawn.
 */
export async function textsOffTheirFace(page: Page, scopes: readonly string[]): Promise<string[]> {
  const marks = await page.evaluate((scopes) => {
    const found: { text: string; family: string; weight: string }[] = [];
    for (const scope of scopes) {
      document.querySelectorAll(`${scope}, ${scope} *`).forEach((el) => {
        const text = [...el.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent?.trim() ?? '')
          .join(' ')
          .trim();
        if (!text || el.getClientRects().length === 0 || el.hasAttribute('data-face-check')) return;
        const style = getComputedStyle(el);
        el.setAttribute('data-face-check', String(found.length));
        found.push({
          text: text.slice(0, 40),
          family: (style.fontFamily.split(',')[0] ?? '').trim().replace(/^["']|["']$/g, ''),
          weight: style.fontWeight,
        });
      });
    }
    return found;
  }, scopes);
  // Laying the texts out above starts their font loads; wait for them before asking.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const off: string[] = [];
  for (const [index, mark] of marks.entries()) {
    const prefix = OWN_FAMILIES[mark.family];
    if (!prefix) continue;
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `[data-face-check="${index}"]`,
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    const wanted = `${prefix}-${WEIGHT_NAMES[mark.weight] ?? mark.weight}`;
    if (!fonts.some((font) => font.postScriptName === wanted)) {
      const drawn = fonts.map((font) => font.postScriptName).join(', ');
      off.push(`"${mark.text}": ${mark.family} ${mark.weight}, drawn as ${drawn}`);
    }
  }
  await cdp.detach();
  await page.evaluate(() =>
    document
      .querySelectorAll('[data-face-check]')
      .forEach((el) => el.removeAttribute('data-face-check')),
  );
  return off;
}
