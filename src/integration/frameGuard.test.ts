/*
 * Tests the frame check on made-up chains of windows, and the notice on the test page's real
 * document. The last group reads the shipped headers file, the page and the README from disk and
 * compares their policies, so a change to one has to be carried into the others. Its paths are
 * relative, so the tests must run from the project's root.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import {
  FRAMED_LINK_TEXT,
  FRAMED_TEXT,
  framedByAnotherOrigin,
  showFramedNotice,
} from './frameGuard';

/** A chain of windows, the page first and the top last; `null` is a page that can't be read. */
function windows(...origins: (string | null)[]): Window {
  const made = origins.map((origin) => {
    const view = {} as { parent: unknown; location: unknown };
    // A getter, because a browser throws at the moment a foreign window's origin is read, not when
    // the window is reached.
    Object.defineProperty(view, 'location', {
      get() {
        if (origin === null) throw new DOMException('Blocked a frame', 'SecurityError');
        return { origin };
      },
    });
    return view;
  });
  // The last window is its own parent, as a browser's top window is; the walk upwards ends on
  // that. A single origin therefore gives a page with no frame around it.
  made.forEach((view, i) => (view.parent = made[i + 1] ?? view));
  return made[0] as unknown as Window;
}

const APP = 'https://sonavel.app';

describe('the frame guard', () => {
  // The string 'null' is how an opaque origin reads, so it fails by comparison, while the value
  // null makes the reading throw. In the chain of four, the first parent matches and the second
  // throws, so the answer is true before the matching top is reached.
  it.each([
    ['on its own', [APP], false],
    ['in a frame of its own origin', [APP, APP], false],
    ['in a frame of another origin', [APP, null], true],
    ['in a sandboxed frame of its own origin', [APP, 'null'], true],
    ['under another origin further up', [APP, APP, null, APP], true],
    ['in frames of its own origin only', [APP, APP, APP], false],
  ] as const)('finds the page %s framed by another origin: %s', (_where, chain, framed) => {
    expect(framedByAnotherOrigin(windows(...chain))).toBe(framed);
  });

  it('shows only a way out: a line and a link to this address in a tab of its own', () => {
    document.body.innerHTML = '<main><button>Use Sonavel</button></main>';
    showFramedNotice();
    const link = document.querySelector('.framed-notice a') as HTMLAnchorElement;
    expect(document.querySelector('.framed-notice p')?.textContent).toBe(FRAMED_TEXT);
    expect(link.textContent).toBe(FRAMED_LINK_TEXT);
    expect(link.href).toBe(window.location.href);
    expect([link.target, link.rel]).toEqual(['_blank', 'noopener noreferrer']);
    // The attribute's value is empty; its presence alone marks the page as framed.
    expect(document.documentElement).toHaveAttribute('data-framed');
  });
});

describe("the host's headers", () => {
  const headers = readFileSync('public/_headers', 'utf8');
  const page = readFileSync('index.html', 'utf8');

  it("carry the page's own policy, with frame-ancestors, and forbid framing", () => {
    // The capture runs to the next double quote, so the policy in the page may contain single
    // quotes only.
    const inPage = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(page)?.[1];
    const sent = /^\s+Content-Security-Policy: (.+)$/m.exec(headers)?.[1];
    expect(inPage).toBeTruthy();
    // Browsers ignore `frame-ancestors` in a meta element, so it is the one directive the header
    // adds to the page's policy.
    expect(sent).toBe(`${inPage}; frame-ancestors 'none'`);
    expect(headers).toMatch(/^\s+X-Frame-Options: DENY$/m);
  });

  it('are documented in the README as they are shipped', () => {
    const sent = /^\s+Content-Security-Policy: (.+)$/m.exec(headers)?.[1] ?? 'missing';
    const readme = readFileSync('README.md', 'utf8');
    // The line break at the end makes the README's line stop where the policy does; a longer,
    // outdated one would not match.
    expect(readme).toContain(`Content-Security-Policy: ${sent}\n`);
    expect(readme).toContain(`add_header Content-Security-Policy "${sent}" always;`);
  });
});
