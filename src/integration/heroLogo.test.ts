/*
 * Drives the logo's watcher with hand-made intersection reports and a faked `document.hidden`, and
 * reads the result from the class on the logo. The logo may turn only when both sources agree that
 * it can be seen, so the test changes them one at a time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdLogoWhileUnseen, LOGO_STILL } from './heroLogo';

/** Intersection reports as the browser would send them, when the test says so. */
class FakeIntersections {
  /**
   * The watcher creates its own observer; this field lets the test send reports through it.
   */
  static last: FakeIntersections | null = null;
  constructor(private readonly callback: (entries: { isIntersecting: boolean }[]) => void) {
    FakeIntersections.last = this;
  }
  observe(): void {}
  disconnect(): void {}
  report(isIntersecting: boolean): void {
    this.callback([{ isIntersecting }]);
  }
}

/**
 * Replaces the document's `hidden` getter and then sends the event, since the watcher looks at the
 * value only when the event arrives.
 */
function setHidden(hidden: boolean): void {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The document is shared between tests, so a page left hidden would hold the next test's logo
  // from the start.
  setHidden(false);
  document.body.innerHTML = '';
});

describe('the hero logo', () => {
  it('turns only while it is on screen and the page is shown', () => {
    vi.stubGlobal('IntersectionObserver', FakeIntersections);
    document.body.innerHTML = '<img class="hero-logo" alt="" />';
    const logo = document.querySelector('.hero-logo')!;
    const stop = holdLogoWhileUnseen();
    const still = () => logo.classList.contains(LOGO_STILL);
    const io = FakeIntersections.last!;

    // Before the first report the logo counts as on screen, so it isn't held.
    expect(still()).toBe(false);
    io.report(false);
    expect(still()).toBe(true);
    io.report(true);
    expect(still()).toBe(false);
    setHidden(true);
    expect(still()).toBe(true);
    setHidden(false);
    expect(still()).toBe(false);

    stop();
    // Hiding the page would hold the logo if the visibility listener were still attached.
    setHidden(true);
    expect(still()).toBe(false);
  });

  it('leaves the page alone without a logo or intersection reports', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    document.body.innerHTML = '<img class="hero-logo" alt="" />';
    // The second call runs the returned stop function, which must exist and do nothing even when
    // nothing is watched.
    expect(() => holdLogoWhileUnseen()()).not.toThrow();
    expect(document.querySelector(`.${LOGO_STILL}`)).toBeNull();
  });
});
