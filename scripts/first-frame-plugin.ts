import { build } from 'esbuild';
import type { Plugin } from 'vite';
import { firstFrameSkeleton } from '../src/ui/first-frame/skeleton';
import { spriteMarkup } from '../src/ui/kit/sprite-paths';

/**
 * Puts the game screen's icons in the page as a sprite, in the dev server's page too: the app's
 * icons and the first frame both draw them from it.
 */
function iconSpritePlugin(): Plugin {
  return {
    name: 'morvane-icon-sprite',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace(/<body>/i, (body) => `${body}\n    ${spriteMarkup()}`),
    },
  };
}

/** Where the built script names the catalogue worker's file, known only once the bundle is. */
const workerMark = '@@morvane-download-worker@@';

/** Marks the first frame's script in the page. */
export const firstFrameScriptId = 'first-frame-script';

/**
 * Builds the first frame's script (a plain classic script, in the page itself: the policy
 * names it by its hash) and puts it right after the app's root, so the parser runs it before
 * the bundle without waiting for a file of its own; the screen's fixed parts go before the
 * root, as the inert template the script fills.
 * `downloadAsk` is what the app's first catalogue download asks its worker (`worker`, the
 * worker's entry name), so the script can begin that download itself.
 */
export function firstFramePlugin(
  entry: string,
  early: { downloadAsk: unknown; worker: string },
): Plugin[] {
  let code = '';
  const script: Plugin = {
    name: 'morvane-first-frame',
    apply: 'build',
    async buildStart() {
      const result = await build({
        entryPoints: [entry],
        bundle: true,
        format: 'iife',
        // MORVANE_FF_PLAIN=1 keeps its names for a profile (bench/profile-warm.ts).
        minify: process.env.MORVANE_FF_PLAIN !== '1',
        target: 'es2022',
        legalComments: 'none',
        write: false,
        define: {
          __MORVANE_DOWNLOAD_ASK__: JSON.stringify(JSON.stringify(early.downloadAsk)),
          __MORVANE_DOWNLOAD_WORKER__: JSON.stringify(workerMark),
        },
      });
      code = result.outputFiles[0]?.text ?? '';
    },
    generateBundle(_options, bundle) {
      const worker = Object.keys(bundle).find((name) =>
        new RegExp(`(^|/)${early.worker}-[\\w-]+\\.js$`).test(name),
      );
      if (worker === undefined) this.error(`no built worker named ${early.worker}`);
      if (!code.includes(workerMark)) this.error('the first frame names no download worker');
      // Inside the page no text of the script may close its element.
      code = code.replaceAll(workerMark, `/${worker}`).replace(/<\/(script)/gi, '<\\/$1');
      if (code.includes('<!--')) this.error("the first frame's script holds a comment opener");
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          '<div id="app"></div>',
          () =>
            `${firstFrameSkeleton()}\n    <div id="app"></div>\n    <script id="${firstFrameScriptId}">${code.trim()}</script>`,
        ),
    },
  };
  return [iconSpritePlugin(), script];
}
