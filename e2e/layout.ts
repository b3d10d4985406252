import type { Page } from '@playwright/test';

/**
 * The texts on the page that do not fit, each named with what is wrong with it:
 * - cut short: an ellipsis or a line clamp hides part of it;
 * - outside the window: it reaches beyond the window's width;
 * - outside its box: it reaches beyond the nearest box drawn around it (a card, a pill, a
 *   button), across into the box's padding or down over its edges;
 * - a split word: a word broken across lines (a column squeezed to a letter's width, the digits of
 *   a figure parted, a long e-mail or host name wrapped mid-word): long words shrink or move to a
 *   line of their own whole;
 * - a cut placeholder: a field's hint wider than the field;
 * - a button outside the window, pushed there by the text beside it.
 * Screens kept hidden below the one on display (other tabs, the page under a receipt) are left out.
 */
export function textMisfits(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const SLACK = 1;
    const found: string[] = [];
    const quote = (el: Element) => JSON.stringify((el.textContent ?? '').trim().slice(0, 40));

    const transparent = (color: string) => color === 'transparent' || /rgba\(.*,\s*0\)$/.test(color);
    const scrolls = (style: CSSStyleDeclaration) => /auto|scroll/.test(style.overflowY + style.overflowX);
    // The nearest ancestor that draws a box (a fill or a border) inside the scrolled content; the
    // screen behind a scroller is no box of a text, which scrolls past it.
    const boxOf = (el: Element): Element | null => {
      for (let at = el.parentElement; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (scrolls(style)) return null;
        if (!transparent(style.backgroundColor) || parseFloat(style.borderTopWidth) > 0) return at;
      }
      return null;
    };
    type Word = { text: string; pieces: DOMRect[] };
    // The words of the element's own text, each with the line boxes it is drawn in; blanks at
    // the end of a wrapped line hang outside any box and are no part of the drawing.
    const wordsOf = (el: Element): Word[] =>
      Array.from(el.childNodes)
        .filter((child) => child.nodeType === Node.TEXT_NODE)
        .flatMap((child) =>
          Array.from((child.textContent ?? '').matchAll(/\S+/g)).map((match) => {
            const range = document.createRange();
            range.setStart(child, match.index);
            range.setEnd(child, match.index + match[0].length);
            return { text: match[0], pieces: Array.from(range.getClientRects()).filter((r) => r.width > 0) };
          }),
        );

    const owners = new Set<Element>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.trim() && node.parentElement) owners.add(node.parentElement);
    }

    for (const el of owners) {
      if (el.closest('[aria-hidden="true"]')) continue;
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const words = wordsOf(el);
      const pieces = words.flatMap((word) => word.pieces);
      if (pieces.length === 0) continue;
      const drawn = {
        left: Math.min(...pieces.map((r) => r.left)),
        right: Math.max(...pieces.map((r) => r.right)),
        top: Math.min(...pieces.map((r) => r.top)),
        bottom: Math.max(...pieces.map((r) => r.bottom)),
      };

      const style = getComputedStyle(el);
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      if (clips && (el.scrollWidth > el.clientWidth + SLACK || el.scrollHeight > el.clientHeight + SLACK)) {
        found.push(`${quote(el)} is cut short`);
      }

      if (drawn.left < -SLACK || drawn.right > window.innerWidth + SLACK) {
        found.push(`${quote(el)} reaches outside the window`);
      }

      const box = boxOf(el);
      if (box) {
        const outer = box.getBoundingClientRect();
        const edge = getComputedStyle(box);
        const left = outer.left + parseFloat(edge.borderLeftWidth) + parseFloat(edge.paddingLeft);
        const right = outer.right - parseFloat(edge.borderRightWidth) - parseFloat(edge.paddingRight);
        if (
          drawn.left < left - SLACK ||
          drawn.right > right + SLACK ||
          drawn.top < outer.top - SLACK ||
          drawn.bottom > outer.bottom + SLACK
        ) {
          found.push(`${quote(el)} reaches outside its ${box.getAttribute('role') ?? 'box'}`);
        }
      }

      for (const word of words) {
        const lines = new Set(word.pieces.map((r) => Math.round(r.top)));
        if (lines.size > 1) found.push(`${quote(el)} splits "${word.text}" across ${lines.size} lines`);
      }
    }

    // A field's hint is drawn in the field's own face; wider than the field's content box, its end is hidden.
    const measure = document.createElement('canvas').getContext('2d')!;
    for (const field of Array.from(document.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]'))) {
      if (field.value || !field.placeholder || !field.checkVisibility({ visibilityProperty: true })) continue;
      const style = getComputedStyle(field);
      measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (measure.measureText(field.placeholder).width > room + SLACK) {
        found.push(`the hint ${JSON.stringify(field.placeholder)} is cut short`);
      }
    }

    // Buttons pushed out of the window by a text beside them (a wide title beside a close button).
    for (const control of Array.from(document.querySelectorAll('[role="button"], button'))) {
      if (control.closest('[aria-hidden="true"]') || !control.checkVisibility({ visibilityProperty: true })) continue;
      const rect = control.getBoundingClientRect();
      if (rect.width > 0 && (rect.left < -SLACK || rect.right > window.innerWidth + SLACK)) {
        found.push(`the button ${JSON.stringify(control.getAttribute('aria-label') ?? quote(control))} reaches outside the window`);
      }
    }
    return found;
  });
}
