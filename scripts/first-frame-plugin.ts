import { createHash } from 'node:crypto';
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

/**
 * Builds the first frame's script (a plain classic script: the policy allows no inline one)
 * and puts it right after the app's root in the page, so the parser runs it before the bundle;
 * the screen's fixed parts go before the root, as the inert template the script fills.
 * `downloadAsk` is what the app's first catalogue download asks its worker (`worker`, the
 * worker's entry name), so the script can begin that download itself.
 */
export function firstFramePlugin(
  entry: string,
  early: { downloadAsk: unknown; worker: string },
): Plugin[] {
  let code = '';
  let fileName = '';
  const script: Plugin = {
    name: 'morvane-first-frame',
    apply: 'build',
    async buildStart() {
      const result = await build({
        entryPoints: [entry],
        bundle: true,
        format: 'iife',
        minify: true,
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
      code = code.replaceAll(workerMark, `/${worker}`);
      const hash = createHash('sha256').update(code).digest('hex').slice(0, 8);
      fileName = `assets/first-frame-${hash}.js`;
      this.emitFile({ type: 'asset', fileName, source: code });
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          '<div id="app"></div>',
          `${firstFrameSkeleton()}\n    <div id="app"></div>\n    <script src="/${fileName}"></script>`,
        ),
    },
  };
  return [iconSpritePlugin(), script];
}
