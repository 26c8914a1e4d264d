// The Indian scripts a document may hold (party, ledger and item names from the books), each with the Noto
// face that draws it. The faces are given to a printed page only for the scripts its text uses, under the
// families the documents' font stack names, so the page's own rules pick them up as they would the phone's
// system faces of the same names.

export interface IndianScript {
  /** The script's name as the face's files are named. */
  key: string;
  family: string;
  /** The script's letters, for `unicode-range`: the face is never asked for any other text. */
  range: string;
  letters: RegExp;
}

/** Joiners, the dotted circle of a lone vowel sign, and the dandas the scripts share with Devanagari. */
const SHARED = 'U+0964-0965, U+200C-200D, U+25CC';

export const INDIAN_SCRIPTS: readonly IndianScript[] = [
  script(
    'devanagari',
    'Devanagari',
    'U+0900-097F, U+1CD0-1CFF, U+A8E0-A8FF',
    /[\u0900-\u097f\u1cd0-\u1cff\ua8e0-\ua8ff]/,
  ),
  script('bengali', 'Bengali', 'U+0980-09FF', /[\u0980-\u09ff]/),
  script('gurmukhi', 'Gurmukhi', 'U+0A00-0A7F', /[\u0a00-\u0a7f]/),
  script('gujarati', 'Gujarati', 'U+0A80-0AFF', /[\u0a80-\u0aff]/),
  script('oriya', 'Oriya', 'U+0B00-0B7F', /[\u0b00-\u0b7f]/),
  script('tamil', 'Tamil', 'U+0B80-0BFF', /[\u0b80-\u0bff]/),
  script('telugu', 'Telugu', 'U+0C00-0C7F', /[\u0c00-\u0c7f]/),
  script('kannada', 'Kannada', 'U+0C80-0CFF', /[\u0c80-\u0cff]/),
  script('malayalam', 'Malayalam', 'U+0D00-0D7F', /[\u0d00-\u0d7f]/),
];

/** The two weights the documents print in; an italic is the regular face slanted by the browser. */
export const FACE_WEIGHTS = [400, 700] as const;
export type FaceWeight = (typeof FACE_WEIGHTS)[number];

/** The Indian scripts whose letters the document holds, in the table's order. */
export function scriptsIn(html: string): IndianScript[] {
  return INDIAN_SCRIPTS.filter((each) => each.letters.test(html));
}

/**
 * The document with `@font-face` rules for the scripts it uses, each face at the address `address` gives
 * for it, and its body kept out of the layout until `facesLoaded` shows it; the document itself when it
 * uses none. Chromium keeps the shapes of a text laid out before its face arrived (its letters missing,
 * even in print), so the text is laid out first with the faces in hand.
 */
export function withScriptFaces(
  html: string,
  address: (script: IndianScript, weight: FaceWeight) => string,
): string {
  const used = scriptsIn(html);
  if (used.length === 0) return html;
  const rules = used.flatMap((each) =>
    FACE_WEIGHTS.map(
      (weight) =>
        `@font-face { font-family: "${each.family}"; src: url("${address(each, weight)}") format("woff2"); font-weight: ${weight}; font-style: normal; unicode-range: ${each.range}, ${SHARED}; }`,
    ),
  );
  const style = `<style>\n${rules.join('\n')}\n</style><style id="${WAITING}">body { display: none !important; }</style>`;
  return /<\/head>/i.test(html) ? html.replace(/<\/head>/i, () => `${style}</head>`) : `${style}${html}`;
}

/**
 * Loads every face the document declares (those `withScriptFaces` gave it), then lets its body be laid
 * out; refused when a face cannot be had, since the names in its script would print as nothing. Written
 * without the syntax a compiler turns into helpers, and naming `WAITING`'s id itself: the Node printer
 * runs its source in the page, where nothing else of this module is.
 */
export function facesLoaded(doc: Document): Promise<void> {
  const faces: FontFace[] = [];
  doc.fonts.forEach(function (face) {
    faces.push(face);
  });
  return Promise.all(
    faces.map(function (face) {
      return face.load();
    }),
  ).then(
    function () {
      const waiting = doc.getElementById('tessaro-faces-waiting');
      if (waiting) waiting.remove();
      void doc.body.getBoundingClientRect();
    },
    function () {
      throw new Error('The letters of a name in the document could not be loaded for printing.');
    },
  );
}

const WAITING = 'tessaro-faces-waiting';

function script(key: string, name: string, range: string, letters: RegExp): IndianScript {
  return { key, family: `Noto Sans ${name}`, range, letters };
}
