import type { Page } from 'playwright-core';

/**
 * The texts on screen that are not shown whole: a text box narrower than its text (cut, or
 * ended with an ellipsis), or one that runs past the box that clips it or past the window.
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const clips = (element: Element) => {
      const style = getComputedStyle(element);
      return style.overflowX !== 'visible' || style.overflowY !== 'visible';
    };
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const own = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      // Icon glyphs are private-use characters, drawn in a box of their own size.
      if (own === '' || /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u.test(own)) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      const why: string[] = [];
      if (element.scrollWidth > element.clientWidth + 1) {
        why.push(`${element.scrollWidth} wide in ${element.clientWidth}`);
      }
      if (element.scrollHeight > element.clientHeight + 1 && clips(element)) {
        why.push(`${element.scrollHeight} high in ${element.clientHeight}`);
      }
      if (box.left < -1 || box.right > window.innerWidth + 1) {
        why.push(
          `${Math.round(box.left)}..${Math.round(box.right)} in a ${window.innerWidth} window`,
        );
      }
      for (let up = element.parentElement; up && up !== document.body; up = up.parentElement) {
        if (!clips(up)) continue;
        const outer = up.getBoundingClientRect();
        if (box.left < outer.left - 1 || box.right > outer.right + 1) {
          why.push(`past a clipping box (${Math.round(box.right)} > ${Math.round(outer.right)})`);
        }
        break;
      }
      if (why.length > 0) cut.push(`"${own.slice(0, 40)}": ${why.join(', ')}`);
    }
    return cut;
  });
}
