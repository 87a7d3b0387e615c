// What the first screen's Latin faces leave out: the letters of names a player types or a card
// database sends in other scripts. Until they are here such letters are drawn in the fallback font.
// Each face names the letters it holds, so Latin text never asks for one of them: a face that
// claims every letter is tried, fetched and laid out with before the Latin one, at each weight.
import latinExt400 from '@fontsource/spectral/files/spectral-latin-ext-400-normal.woff2';
import latinExt600 from '@fontsource/spectral/files/spectral-latin-ext-600-normal.woff2';
import latinExt700 from '@fontsource/spectral/files/spectral-latin-ext-700-normal.woff2';
import latinExt800 from '@fontsource/spectral/files/spectral-latin-ext-800-normal.woff2';
import cyrillic400 from '@fontsource/spectral/files/spectral-cyrillic-400-normal.woff2';
import cyrillic600 from '@fontsource/spectral/files/spectral-cyrillic-600-normal.woff2';
import cyrillic700 from '@fontsource/spectral/files/spectral-cyrillic-700-normal.woff2';
import cyrillic800 from '@fontsource/spectral/files/spectral-cyrillic-800-normal.woff2';
import cyrillicExt400 from '@fontsource/spectral/files/spectral-cyrillic-ext-400-normal.woff2';
import cyrillicExt600 from '@fontsource/spectral/files/spectral-cyrillic-ext-600-normal.woff2';
import cyrillicExt700 from '@fontsource/spectral/files/spectral-cyrillic-ext-700-normal.woff2';
import cyrillicExt800 from '@fontsource/spectral/files/spectral-cyrillic-ext-800-normal.woff2';
import vietnamese400 from '@fontsource/spectral/files/spectral-vietnamese-400-normal.woff2';
import vietnamese600 from '@fontsource/spectral/files/spectral-vietnamese-600-normal.woff2';
import vietnamese700 from '@fontsource/spectral/files/spectral-vietnamese-700-normal.woff2';
import vietnamese800 from '@fontsource/spectral/files/spectral-vietnamese-800-normal.woff2';

const faces: readonly { files: readonly string[]; unicodeRange: string }[] = [
  {
    files: [latinExt400, latinExt600, latinExt700, latinExt800],
    unicodeRange:
      'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
  },
  {
    files: [cyrillic400, cyrillic600, cyrillic700, cyrillic800],
    unicodeRange: 'U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116',
  },
  {
    files: [cyrillicExt400, cyrillicExt600, cyrillicExt700, cyrillicExt800],
    unicodeRange: 'U+0460-052F,U+1C80-1C8A,U+20B4,U+2DE0-2DFF,U+A640-A69F,U+FE2E-FE2F',
  },
  {
    files: [vietnamese400, vietnamese600, vietnamese700, vietnamese800],
    unicodeRange:
      'U+0102-0103,U+0110-0111,U+0128-0129,U+0168-0169,U+01A0-01A1,U+01AF-01B0,U+0300-0301,U+0303-0304,U+0308-0309,U+0323,U+0329,U+1EA0-1EF9,U+20AB',
  },
];
const weights = ['400', '600', '700', '800'] as const;

for (const { files, unicodeRange } of faces) {
  files.forEach((file, i) => {
    const face = new FontFace('Spectral', `url(${file}) format('woff2')`, {
      weight: weights[i],
      unicodeRange,
      display: 'swap',
    });
    document.fonts.add(face);
  });
}
