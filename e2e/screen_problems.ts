/**
 * What a customer would find wrong on the screen now: a visible control that a fingertip
 * (48×48 CSS pixels around its centre) can miss, and a control whose text is cut off or sticks
 * out of its box. A control counts as visible where its centre is on screen and not covered by
 * anything else. Running names stand in a clipped room by design and are not counted as cut off.
 *
 * Runs in the page, in any engine: it is handed to Playwright's `evaluate` and to WebDriver's
 * script call as it stands, so it refers to nothing outside itself.
 */
export const screenProblems = (screen: string): string[] => {
  const controls =
    'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], ' +
    '[role="link"], [role="menuitem"], [role="menuitemradio"], [role="tab"], [role="option"]';
  const out: string[] = [];
  // A touch area drawn around a small control reaches past its box by design; the text
  // is measured without it.
  const withoutTouchAreas = new CSSStyleSheet();
  withoutTouchAreas.replaceSync('.zafra-touch::before { display: none !important; }');
  const width = innerWidth;
  const height = innerHeight;
  const inside = (hit: Element | null, control: Element) =>
    hit !== null && (hit === control || control.contains(hit));
  const nameOf = (control: Element) =>
    (
      control.getAttribute('aria-label') ||
      (control as HTMLInputElement).placeholder ||
      control.textContent ||
      control.tagName
    )
      .trim()
      .slice(0, 40);
  // Text that runs past its box's side, or below it by a line or more. A glyph reaching
  // above or below a tight line box, less than half its size, is not counted.
  const clipped = (element: Element) => {
    const style = getComputedStyle(element);
    const over = element.scrollHeight - element.clientHeight;
    const glyphs = Math.max(6, parseFloat(style.fontSize) / 2);
    return element.scrollWidth > element.clientWidth + 1 || over > glyphs;
  };
  for (const control of Array.from(document.querySelectorAll(controls))) {
    if (control.closest('[inert], [aria-hidden="true"]')) continue;
    const box = control.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x >= width || y >= height) continue;
    // A field answers a tap anywhere on the label around it. A control counts where it is in
    // view as a whole and nothing covers it.
    const area = (control.tagName === 'INPUT' && control.closest('label')) || control;
    // Scrolled partly under a bar or out of the screen, it is not in view as a whole.
    const inView = [
      [x, y],
      [x, box.top + 1],
      [x, box.bottom - 1],
      [box.left + 1, y],
      [box.right - 1, y],
    ].every(
      ([px, py]) =>
        px! >= 0 &&
        py! >= 0 &&
        px! < width &&
        py! < height &&
        inside(document.elementFromPoint(px!, py!), area),
    );
    if (!inView) continue;
    // Half a fingertip, less half a pixel for where layout lands between device pixels.
    const reach = 23;
    const missed = [
      [-reach, -reach],
      [0, -reach],
      [reach, -reach],
      [-reach, 0],
      [reach, 0],
      [-reach, reach],
      [0, reach],
      [reach, reach],
    ].filter(([dx, dy]) => {
      const px = x + dx!;
      const py = y + dy!;
      if (px < 0 || py < 0 || px >= width || py >= height) return false;
      return !inside(document.elementFromPoint(px, py), area);
    });
    if (missed.length > 0) {
      const [dx, dy] = missed[0]!;
      const hit = document.elementFromPoint(x + dx!, y + dy!);
      out.push(
        `${screen}: "${nameOf(control)}" touch area under 48×48 (box ${Math.round(box.width)}×${Math.round(box.height)}; ${dx},${dy} from its centre reaches ${hit ? `${hit.tagName} "${nameOf(hit)}"` : 'nothing'})`,
      );
    }
    const texts = [control, ...Array.from(control.querySelectorAll('*'))].filter(
      (element) => !element.closest('[data-marquee]') && element.getClientRects().length > 0,
    );
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, withoutTouchAreas];
    const cut = texts.find(clipped);
    document.adoptedStyleSheets = document.adoptedStyleSheets.filter(
      (sheet) => sheet !== withoutTouchAreas,
    );
    if (cut) {
      out.push(
        `${screen}: "${nameOf(control)}" text clipped (${cut.tagName} ${cut.scrollWidth}×${cut.scrollHeight} in ${cut.clientWidth}×${cut.clientHeight})`,
      );
    }
  }
  return out;
};
