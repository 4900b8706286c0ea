// What the screen in view asks of the app's own font, for any engine: run in the page as a function
// body (a plain string, so that it runs the same through Playwright and through WebDriver).

/**
 * The weights of the Arabic text in view (inside shadow roots too), and, for each, what became
 * of Cairo's Arabic face of exactly that weight: 'loaded', another FontFace status, or 'none'
 * when no face is declared (the engine then borrows a neighbouring weight or fakes one).
 * Also lists the weights of every Cairo face declared.
 */
export const CAIRO_WEIGHTS = `
  const arabic = /[\\u0600-\\u06FF]/;
  const used = new Set();
  const visit = (root) => {
    for (const element of root.querySelectorAll('*')) {
      if (element.shadowRoot) visit(element.shadowRoot);
      const ownText = [...element.childNodes].some((node) => node.nodeType === 3 && arabic.test(node.textContent));
      if (ownText && element.checkVisibility()) used.add(String(getComputedStyle(element).fontWeight));
    }
  };
  visit(document);
  const cairo = [...document.fonts].filter((face) => face.family.replace(/["']/g, '') === 'Cairo');
  const arabicFaces = cairo.filter((face) => /U\\+0*600/i.test(face.unicodeRange));
  const faces = {};
  for (const weight of used) {
    // A rule may be declared twice (the host page inlines the first screen's styles): any copy will do.
    const copies = arabicFaces.filter((face) => face.weight === weight);
    faces[weight] = copies.some((face) => face.status === 'loaded') ? 'loaded' : (copies[0]?.status ?? 'none');
  }
  return { faces, declared: [...new Set(cairo.map((face) => face.weight))].sort() };
`;

export interface CairoWeights {
  /** For each weight of Arabic text in view, the status of its face ('none' when there is none). */
  faces: Record<string, string>;
  declared: string[];
}

/** The weights of `faces` whose face is not loaded, with what became of it ("500: none"). */
export function facesNotLoaded(weights: CairoWeights): string[] {
  return Object.entries(weights.faces)
    .filter(([, status]) => status !== 'loaded')
    .map(([weight, status]) => `${weight}: ${status}`);
}
