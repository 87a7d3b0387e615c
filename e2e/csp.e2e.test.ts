/*
 * Loads the built app in a browser and checks its content policy three ways: the text of the meta
 * element, what the page can and cannot do under it, and the response headers that go with it. The
 * `prepare` step attaches the recorders before a test navigates, so each test makes its own first
 * `goto`. Violations collect inside the page in `window.__violations`, which starts empty again
 * with each document, while console errors collect on the test's side in `consoleErrors`.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, cardDbUrl, streamPort, usePhoneEachTest } from './phone';

/**
 * Only a type: the array exists in documents loaded after `recordViolations` has run.
 */
declare global {
  interface Window {
    __violations: string[];
  }
}

const you = (page: Page) => page.getByRole('region', { name: 'You' });

/** Every violation the page reports, recorded from before its first script runs. */
async function recordViolations(page: Page): Promise<void> {
  // An init script applies to later navigations only, so this must come before `goto`.
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__violations.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
}

function directives(policy: string): Record<string, string> {
  // Turns `default-src 'self'; object-src 'none'` into an object with two keys. Spacing and a
  // trailing semicolon make no difference, but the order of the sources within a directive does.
  return Object.fromEntries(
    policy
      .split(';')
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .map((part) => {
        const [name = '', ...values] = part.split(/\s+/);
        return [name, values.join(' ')];
      }),
  );
}

describe('the Content-Security-Policy of the built app', () => {
  let consoleErrors: string[];
  const phone = usePhoneEachTest({
    prepare: async (page) => {
      consoleErrors = [];
      page.on('console', (message) => {
        if (message.type() === 'error') consoleErrors.push(message.text());
      });
      await recordViolations(page);
    },
  });

  it('is set before any script, allows the app only its own scripts and its two servers', async () => {
    await phone.page.goto(appUrl());
    const head = await phone.page.evaluate(() =>
      [...document.head.children].map((element) =>
        element.matches('meta[http-equiv="Content-Security-Policy"]') ? 'policy' : element.tagName,
      ),
    );
    // A missing policy has index -1, which would pass the comparison below, so its presence is
    // checked first. The order matters because a meta policy does not govern scripts that come
    // before it.
    expect(head.indexOf('policy')).toBeGreaterThan(-1);
    expect(head.indexOf('policy')).toBeLessThan(head.indexOf('SCRIPT'));
    const policy = await phone.page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    const cards = new URL(cardDbUrl()).origin;
    const stream = `http://127.0.0.1:${streamPort()}`;
    // Besides its files, only the page's own scripts, each named by the hash of its text.
    const inline = await phone.page.evaluate(async () => {
      const hashes: string[] = [];
      // The hash covers the exact text as UTF-8, whitespace included, and is written in base64 as
      // the policy expects it.
      for (const script of document.querySelectorAll('script:not([src])')) {
        const text = new TextEncoder().encode(script.textContent ?? '');
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', text));
        hashes.push(`'sha256-${btoa(String.fromCharCode(...digest))}'`);
      }
      return hashes;
    });
    expect(inline).toHaveLength(1);
    // The whole object is compared, so an added, dropped or widened directive fails here and a
    // wanted change to the policy must be made here too.
    expect(directives(policy ?? '')).toEqual({
      'default-src': "'self'",
      'script-src': ["'self'", ...inline].join(' '),
      'style-src': "'self' 'unsafe-inline'",
      'img-src': `'self' https: data: blob: ${cards}`,
      'connect-src': `'self' ${cards} ${stream}`,
      'font-src': "'self'",
      'worker-src': "'self'",
      'manifest-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'self'",
      'form-action': "'none'",
    });
  });

  it('lets the app start, score and open a sheet without a single violation', async () => {
    await phone.page.goto(appUrl());
    const conquer = you(phone.page).getByRole('button', { name: 'CONQUER' });
    await conquer.waitFor();
    await conquer.tap();
    await expect
      .poll(() => you(phone.page).getByText('1', { exact: true }).count())
      .toBeGreaterThan(0);
    await phone.page.getByRole('button', { name: 'Settings' }).tap();
    await phone.page.getByRole('dialog', { name: 'Settings' }).waitFor();
    // The catalogue, the art and the fonts have been asked for by now.
    await phone.page.waitForLoadState('networkidle');
    expect(await phone.page.evaluate(() => window.__violations)).toEqual([]);
    // Some policy complaints, such as a directive ignored in a meta element, reach the console
    // without a violation event. Other console errors do not count here.
    expect(
      consoleErrors.filter((text) => /Content Security Policy|Refused to/i.test(text)),
    ).toEqual([]);
  });

  it('refuses an inline script and a connection to a server it does not name', async () => {
    await phone.page.goto(appUrl());
    await you(phone.page).getByRole('button', { name: 'HOLD' }).waitFor();
    const outcome = await phone.page.evaluate(async () => {
      const script = document.createElement('script');
      // The policy lists no hash for this text. Were it allowed, the script would run during
      // `append`, before the result is read.
      script.textContent = 'window.__inlineRan = true;';
      document.head.append(script);
      const connected = await fetch('http://localhost:9/').then(
        () => 'connected',
        () => 'refused',
      );
      return { inlineRan: '__inlineRan' in window, connected };
    });
    expect(outcome).toEqual({ inlineRan: false, connected: 'refused' });
    // A failed fetch alone does not show who refused it; the recorded violations name the policy
    // as the cause. The browser reports `script-src-elem` although the policy only sets
    // `script-src`. The events arrive on their own time, hence the poll.
    await expect
      .poll(() => phone.page.evaluate(() => window.__violations))
      .toEqual(['script-src-elem inline', 'connect-src http://localhost:9/']);
  });

  it('is served with the headers a meta policy cannot give: no framing, no sniffing', async () => {
    for (const path of ['', 'sw.js', 'manifest.webmanifest']) {
      // Fetched from the test process, not the page, so the headers can be read without
      // cross-origin limits. The empty path gives the app's own address.
      const response = await fetch(new URL(path, `${appUrl()}/`));
      expect(response.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    }
    // A page of another origin that frames the app gets no app in its frame.
    await phone.page.goto(`${cardDbUrl()}/__requests`);
    await phone.page.evaluate(async (url) => {
      const frame = document.createElement('iframe');
      frame.src = url;
      document.body.append(frame);
      // A refused frame still fires `load`, for the browser's error page, so this wait ends either
      // way.
      await new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
    }, appUrl());
    const framed = phone.page.frames().find((frame) => frame !== phone.page.mainFrame());
    expect(framed).toBeDefined();
    // Zero must come from a frame that exists, hence the check before it; without a frame the
    // count would be undefined.
    expect(await framed?.locator('#app').count()).toBe(0);
  });
});
