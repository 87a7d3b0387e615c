import { createHash } from 'node:crypto';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { artCacheName, artSizePlugin, maxArtEntries } from './src/platform/art-limits';
import { buildDefaults, buildSetting as setting } from './src/build-defaults';
import { firstFramePlugin, firstFrameScriptId } from './scripts/first-frame-plugin';
import { downloadAskFor } from './src/catalog/legends-api';
import { bundleLinkAttribute } from './src/ui/first-frame/bundle-start';

/** The build settings as `src/config.ts` reads them, with the same defaults. */
function buildSettings(
  mode: string,
  isBuild: boolean,
): { cardDbUrl: string; streamServer: string } {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    cardDbUrl: setting(env['VITE_CARD_DB_URL'], buildDefaults.cardDbUrl),
    streamServer: setting(
      env['VITE_STREAM_SERVER'],
      isBuild && mode === 'production'
        ? buildDefaults.productionStreamServer
        : buildDefaults.localStreamServer,
    ),
  };
}

/** The origin of an absolute address; a same-origin path (a proxy) needs no entry of its own. */
function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * The built page's policy: scripts from the app only, remote data only from the card database
 * and the stream server. Card art may sit on any https host the card data names.
 * Preact writes style attributes, hence 'unsafe-inline' for styles alone; a script in the page
 * runs only when the policy names its hash.
 */
export function contentSecurityPolicy(
  settings: {
    cardDbUrl: string;
    streamServer: string;
  },
  scriptHashes: readonly string[] = [],
): string {
  const cardDb = originOf(settings.cardDbUrl);
  const stream = originOf(`http://${settings.streamServer}`);
  const sources = (...list: (string | undefined)[]) =>
    [...new Set(list.filter((s): s is string => s !== undefined))].join(' ');
  return [
    `default-src 'self'`,
    `script-src ${["'self'", ...scriptHashes.map((hash) => `'${hash}'`)].join(' ')}`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${sources("'self'", 'https:', 'data:', 'blob:', cardDb)}`,
    `connect-src ${sources("'self'", cardDb, stream)}`,
    `font-src 'self'`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'none'`,
  ].join('; ');
}

/**
 * What a meta policy cannot say: no page may frame the app, and no answer is sniffed into
 * another type. `vite preview` (so `npm start`) sends them; a deployment must send them too.
 */
export const securityHeaders: Record<string, string> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
};

/** The policy's source for each script written into the page. */
function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    (match) =>
      `sha256-${createHash('sha256')
        .update(match[1] ?? '')
        .digest('base64')}`,
  );
}

/**
 * Puts the policy in <head> of built pages, before any script it governs and right after the
 * charset, which must stay within the first 1024 bytes. Last of the page's changes, so it
 * sees every script written into it.
 */
function contentSecurityPolicyMeta(policy: (scriptHashes: string[]) => string): Plugin {
  return {
    name: 'morvane-content-security-policy',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const content = policy(inlineScriptHashes(html))
          .replace(/&/g, '&amp;')
          .replace(/"/g, '&quot;');
        const meta = `<meta http-equiv="Content-Security-Policy" content="${content}" />`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (charset.test(html)) return html.replace(charset, (found) => `${found}\n    ${meta}`);
        return html.replace(/<head>/i, `<head>\n    ${meta}`);
      },
    },
  };
}

/**
 * Asks for the faces the first frame draws with as the page's head is read, so its one layout
 * is done in them: found late, in that layout, they arrive after the frame and lay it out again.
 */
function preloadFirstFonts(faces: readonly RegExp[]): Plugin {
  return {
    name: 'morvane-preload-first-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) => {
        const files = Object.keys(bundle ?? {}).filter((file) => faces.some((f) => f.test(file)));
        const links = files.map(
          (file) =>
            `<link rel="preload" href="/${file}" as="font" type="font/woff2" crossorigin />`,
        );
        return html.replace('</title>', `</title>\n    ${links.join('\n    ')}`);
      },
    },
  };
}

/**
 * The entry's style sheet written into the page: the first frame's script waits for every
 * style sheet before it runs, and a sheet in the page needs no request of its own.
 */
function inlineEntryStyle(): Plugin {
  return {
    name: 'morvane-inline-entry-style',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) =>
        html.replace(
          /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g,
          (link, file: string) => {
            const asset = bundle?.[file];
            if (asset?.type !== 'asset' || typeof asset.source !== 'string') return link;
            if (/<\/style/i.test(asset.source)) return link;
            // Nothing else asks for the file once the page holds it.
            delete bundle?.[file];
            return `<style>${asset.source.trim()}</style>`;
          },
        ),
    },
  };
}

/**
 * The bundle fetched and compiled from the head, run by the first frame's script
 * (`startBundle`) once the frame it draws has been painted.
 */
function bundleAfterFirstFrame(): Plugin {
  return {
    name: 'morvane-bundle-after-first-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        // Without the first frame's script nothing would run it.
        if (!html.includes(`<script id="${firstFrameScriptId}"`)) return html;
        return html.replace(
          /<script type="module" crossorigin src="([^"]+)"><\/script>/,
          (_, src: string) =>
            `<link rel="modulepreload" crossorigin href="${src}" ${bundleLinkAttribute} />`,
        );
      },
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const settings = buildSettings(mode, command === 'build');
  return {
    esbuild: { jsx: 'automatic', jsxImportSource: 'preact' },
    build: {
      target: 'es2022',
      outDir: process.env.MORVANE_OUT_DIR ?? 'dist',
      // Half a kilobyte less than esbuild's in the bundle a first screen waits for.
      minify: 'terser',
    },
    preview: { host: '127.0.0.1', headers: securityHeaders },
    server: { host: '127.0.0.1' },
    plugins: [
      contentSecurityPolicyMeta((hashes) => contentSecurityPolicy(settings, hashes)),
      firstFramePlugin('src/ui/first-frame/first-frame.ts', {
        downloadAsk: downloadAskFor(settings.cardDbUrl),
        worker: 'legends-download-worker',
      }),
      preloadFirstFonts([/^assets\/spectral-latin-600-normal-[\w-]+\.woff2$/]),
      inlineEntryStyle(),
      bundleAfterFirstFrame(),
      VitePWA({
        // `src/sw-register.ts` registers the worker from a file: the policy allows no inline script.
        injectRegister: false,
        // A new version waits until the app is closed, so a running match never loses the
        // scripts it was started with.
        registerType: 'prompt',
        includeManifestIcons: false,
        manifest: {
          name: 'Morvane',
          short_name: 'Morvane',
          description: 'Score keeper for a two-player Riftbound match',
          lang: 'en-US',
          start_url: '.',
          scope: '.',
          display: 'fullscreen',
          orientation: 'portrait',
          background_color: '#000000',
          theme_color: '#000000',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            {
              src: 'icons/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        workbox: {
          // Test builds (not PROD) get the same quiet worker as a release.
          mode: 'production',
          // The whole shell, lazily loaded sheets and fonts included, so it all opens offline;
          // woff2 alone, as every browser that runs the app reads it.
          globPatterns: ['**/*.{html,js,css,woff2,png}'],
          navigateFallback: 'index.html',
          cleanupOutdatedCaches: true,
          clientsClaim: true,
          runtimeCaching: [
            {
              // <img> loads, and the image loader's fetches, which ask for an image.
              urlPattern: ({ request }) =>
                request.destination === 'image' ||
                (request.headers.get('accept') ?? '').startsWith('image/'),
              handler: 'CacheFirst',
              options: {
                cacheName: artCacheName,
                // Art without CORS comes back opaque (status 0); it is still the picture.
                cacheableResponse: { statuses: [0, 200] },
                expiration: { maxEntries: maxArtEntries, purgeOnQuotaError: true },
                // Art too large to decode is not kept either.
                plugins: [artSizePlugin],
              },
            },
          ],
        },
      }),
    ],
  };
});
