import { createHash } from 'node:crypto';
import { build } from 'esbuild';
import type { Plugin } from 'vite';

/**
 * Builds the first frame's script (a plain classic script: the policy allows no inline one)
 * and puts it right after the app's root in the page, so the parser runs it before the bundle.
 * The app's own module (`app`, imported by the entry once that frame is painted) is asked for
 * with the page, so it is there when the entry wants it.
 */
export function firstFramePlugin(entry: string, app: string): Plugin {
  let code = '';
  let fileName = '';
  return {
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
      });
      code = result.outputFiles[0]?.text ?? '';
      const hash = createHash('sha256').update(code).digest('hex').slice(0, 8);
      fileName = `assets/first-frame-${hash}.js`;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source: code });
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => {
        const chunk = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.moduleIds.some((id) => id.endsWith(app)),
        );
        const preload =
          chunk === undefined
            ? ''
            : `<link rel="modulepreload" crossorigin href="/${chunk.fileName}">\n  `;
        return html
          .replace('</head>', `${preload}</head>`)
          .replace(
            '<div id="app"></div>',
            `<div id="app"></div>\n    <script src="/${fileName}"></script>`,
          );
      },
    },
  };
}
