// Whether the page's styles hide the engine's own clear icon of the search field in view, so that
// the search bar shows its one clear control. Run in the page as a function body (a plain string,
// the same through Playwright and WebDriver). An engine drops a whole rule when one selector of it
// names a pseudo-element the engine does not know: such a rule is missing from the style sheets.
export const ENGINE_CLEAR_ICON_HIDDEN = `
  const field = [...document.querySelectorAll('ion-searchbar input')].find((input) => input.checkVisibility());
  if (!field) return 'no search field in view';
  const pseudo = '::-webkit-search-cancel-button';
  const rules = [];
  const collect = (list) => {
    for (const rule of list) {
      if (rule.cssRules) collect(rule.cssRules);
      if (rule.selectorText) rules.push(rule);
    }
  };
  for (const sheet of document.styleSheets) collect(sheet.cssRules);
  const hides = rules.some(
    (rule) =>
      rule.style.display === 'none' &&
      rule.selectorText.split(',').some((selector) => {
        selector = selector.trim();
        if (!selector.endsWith(pseudo)) return false;
        try {
          return field.matches(selector.slice(0, -pseudo.length));
        } catch {
          return false;
        }
      }),
  );
  return hides ? 'hidden' : 'shown';
`;
