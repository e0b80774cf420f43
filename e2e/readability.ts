/**
 * Reads a drawn screen the way a person at a phone would: every visible text against what is
 * drawn behind it (WCAG contrast), and anything that reaches past the window's sides.
 */
import type { Locator, Page } from 'playwright-core';

/** The three themes: name, label in Settings, and the settings screen's background. */
export const THEMES = [
  ['light', 'Light', 'rgb(245, 245, 245)'],
  ['high-contrast', 'High Contrast', 'rgb(0, 0, 0)'],
  ['dark', 'Dark', 'rgb(44, 44, 44)'],
] as const;

export interface TextFault {
  text: string;
  ratio: number;
  needed: number;
  color: string;
  background: string;
}

export interface OverflowFault {
  what: string;
  left: number;
  right: number;
}

export interface ScreenReading {
  texts: number;
  contrast: TextFault[];
  overflow: OverflowFault[];
}

/**
 * Text colours that the themes fix below 4.5:1 yet readable: they need 3:1. Keys are theme
 * names, values "r,g,b".
 */
const LOWER_BAR: Record<string, string[]> = {
  dark: ['255,68,68'],
  light: ['117,117,117'],
  'high-contrast': [],
};

/** tsx names the functions declared inside a page function through a helper the page lacks. */
async function allowNamedFunctions(page: Page): Promise<void> {
  await page.evaluate('window.__name = window.__name || ((f) => f)');
}

/**
 * Runs `read` while the toasts let the pointer find them: a toast lets touches through to what
 * lies beneath, so the browser's hit test would look through it and take it for covered. (Only
 * the toasts and disabled controls: the full-window layers that hold toasts must stay
 * see-through.)
 */
async function withEverythingHit<T>(page: Page, read: () => Promise<T>): Promise<T> {
  await page.evaluate(() => {
    // A disabled control lets touches through as well, yet its fill is drawn behind its label.
    const toasts = '[data-testid="toast"], [data-testid="toast"] *, [aria-disabled="true"]';
    for (const element of document.body.querySelectorAll<HTMLElement>(toasts)) {
      if (getComputedStyle(element).pointerEvents === 'none') {
        element.dataset.readPointer = element.style.pointerEvents || 'unset';
        // react-native-web's own rule is marked important.
        element.style.setProperty('pointer-events', 'auto', 'important');
      }
    }
  });
  try {
    return await read();
  } finally {
    await page.evaluate(() => {
      for (const element of document.body.querySelectorAll<HTMLElement>('[data-read-pointer]')) {
        const before = element.dataset.readPointer!;
        element.style.removeProperty('pointer-events');
        if (before !== 'unset') element.style.pointerEvents = before;
        delete element.dataset.readPointer;
      }
    });
  }
}

/** Whether the element is the topmost thing drawn at its centre. */
export async function drawnOnTop(page: Page, element: Locator): Promise<boolean> {
  return withEverythingHit(page, () =>
    element.evaluate((node) => {
      const box = node.getBoundingClientRect();
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return top !== null && (top === node || node.contains(top));
    }),
  );
}

export async function readScreen(page: Page, theme: string): Promise<ScreenReading> {
  await allowNamedFunctions(page);
  return withEverythingHit(page, () => readDrawn(page, theme));
}

function readDrawn(page: Page, theme: string): Promise<ScreenReading> {
  return page.evaluate((lowerBar) => {
    type Rgba = [number, number, number, number];
    const parse = (text: string): Rgba => {
      const parts = text.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      if (text === 'transparent') return [0, 0, 0, 0];
      return [parts[0]!, parts[1]!, parts[2]!, parts.length > 3 ? parts[3]! : 1];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i]! * top[3] + under[i]! * under[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const ratioOf = (a: Rgba, b: Rgba) => {
      const x = luminance(a);
      const y = luminance(b);
      return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
    };
    const opacityOf = (element: Element) => {
      let opacity = 1;
      for (let node: Element | null = element; node; node = node.parentElement) {
        opacity *= Number(getComputedStyle(node).opacity);
      }
      return opacity;
    };
    const show = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(', ')})`;
    const width = window.innerWidth;
    const height = window.innerHeight;

    /** The part of the element's box that its clipping ancestors let through. */
    const clippedBox = (element: Element) => {
      const box = element.getBoundingClientRect();
      let { left, right, top, bottom } = box;
      for (let node = element.parentElement; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          const clip = node.getBoundingClientRect();
          if (style.overflowX !== 'visible') {
            left = Math.max(left, clip.left);
            right = Math.min(right, clip.right);
          }
          if (style.overflowY !== 'visible') {
            top = Math.max(top, clip.top);
            bottom = Math.min(bottom, clip.bottom);
          }
        }
      }
      return { left, right, top, bottom };
    };

    const backgroundBehind = (element: Element, x: number, y: number): Rgba => {
      const stack = document.elementsFromPoint(x, y);
      const start = stack.findIndex((node) => node === element || element.contains(node));
      const layers: Rgba[] = [];
      for (const node of stack.slice(Math.max(0, start))) {
        const colour = parse(getComputedStyle(node).backgroundColor);
        if (colour[3] === 0) continue;
        const layer: Rgba = [colour[0], colour[1], colour[2], colour[3] * opacityOf(node)];
        layers.push(layer);
        if (layer[3] >= 1) break;
      }
      let result: Rgba = [255, 255, 255, 1];
      for (const layer of layers.reverse()) result = over(layer, result);
      return result;
    };

    const contrast: TextFault[] = [];
    let texts = 0;
    // A pictograph is drawn in its own colours, whatever the text colour says.
    const pictographsOnly = /^[\p{Extended_Pictographic}\u{FE0F}\u{200D}\s]+$/u;
    const check = (element: Element, text: string, colourText: string, placeholder = false) => {
      if (pictographsOnly.test(text)) return;
      // A control that cannot be used may be dimmed, but its label must still be made out.
      const disabled = element.closest('[aria-disabled="true"], :disabled') !== null;
      const clip = clippedBox(element);
      if (clip.right - clip.left < 1 || clip.bottom - clip.top < 1) return;
      if (clip.bottom <= 0 || clip.top >= height || clip.right <= 0 || clip.left >= width) return;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden') return;
      const opacity = opacityOf(element);
      if (opacity < 0.05) return;
      const x = Math.min(width - 1, Math.max(0, (clip.left + clip.right) / 2));
      const y = Math.min(height - 1, Math.max(0, (clip.top + clip.bottom) / 2));
      const top = document.elementFromPoint(x, y);
      // Covered by something else (a dialog, a menu): not visible here.
      if (!top || !(top === element || element.contains(top) || top.contains(element))) return;
      const background = backgroundBehind(element, x, y);
      const raw = parse(colourText);
      const colour = over([raw[0], raw[1], raw[2], raw[3] * opacity], background);
      const ratio = ratioOf(colour, background);
      const key = raw.slice(0, 3).map(Math.round).join(',');
      const inAd = element.closest('[data-testid="banner-ad-placeholder"]') !== null;
      const size = Number.parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const needed = disabled || placeholder || large || inAd || lowerBar.includes(key) ? 3 : 4.5;
      texts++;
      if (ratio + 0.005 < needed) {
        contrast.push({
          text: text.slice(0, 60),
          ratio: Math.round(ratio * 100) / 100,
          needed,
          color: show(colour),
          background: show(background),
        });
      }
    };

    for (const element of document.body.querySelectorAll('*')) {
      if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
        // A switch's hidden check box carries the value "on", which nobody reads.
        if (
          !['text', 'search', 'email', 'tel', 'url', 'number', 'password', 'textarea'].includes(
            element.type,
          )
        )
          continue;
        if (element.value) check(element, element.value, getComputedStyle(element).color);
        else if (element.placeholder) {
          const colour = getComputedStyle(element, '::placeholder').color;
          check(element, element.placeholder, colour, true);
        }
        continue;
      }
      const own = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (own) check(element, own, getComputedStyle(element).color);
    }

    const overflow: OverflowFault[] = [];
    for (const element of document.body.querySelectorAll('*')) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (getComputedStyle(element).visibility === 'hidden') continue;
      const clip = clippedBox(element);
      if (clip.right - clip.left <= 0 || clip.bottom - clip.top <= 0) continue;
      if (clip.bottom <= 0 || clip.top >= height) continue;
      if (clip.right > width + 0.5 || clip.left < -0.5) {
        const label =
          element.getAttribute('data-testid') ??
          (element.textContent ?? '').trim().slice(0, 40) ??
          element.tagName;
        overflow.push({ what: label, left: Math.round(clip.left), right: Math.round(clip.right) });
      }
    }
    return { texts, contrast, overflow };
  }, LOWER_BAR[theme] ?? []);
}

/** Texts cut with an ellipsis: their box is narrower than the text. */
export async function cutTexts(page: Page): Promise<string[]> {
  await allowNamedFunctions(page);
  return page.evaluate(() =>
    [...document.body.querySelectorAll('*')]
      .filter((element) => {
        const style = getComputedStyle(element);
        return (
          style.textOverflow === 'ellipsis' &&
          element.scrollWidth > element.clientWidth + 1 &&
          element.getBoundingClientRect().width > 0
        );
      })
      .map((element) => (element.textContent ?? '').trim()),
  );
}

/**
 * What a screen reader could not tell on the drawn screen: text fields and other controls
 * (switches, check boxes, radio rows, icon buttons) without a spoken name, and whether any
 * control takes the user back.
 */
export async function namesAndWayBack(
  page: Page,
): Promise<{ unnamedInputs: string[]; unnamedControls: string[]; wayBack: boolean }> {
  await allowNamedFunctions(page);
  return page.evaluate(() => {
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const x = Math.min(window.innerWidth - 1, Math.max(0, box.left + box.width / 2));
      const y = Math.min(window.innerHeight - 1, Math.max(0, box.top + box.height / 2));
      const top = document.elementFromPoint(x, y);
      return top !== null && (top === element || element.contains(top) || top.contains(element));
    };
    const unnamedInputs = [...document.querySelectorAll('input, textarea')]
      .filter(
        (input) => !['checkbox', 'radio', 'hidden'].includes((input as HTMLInputElement).type),
      )
      .filter(shown)
      .filter((input) => !(input.getAttribute('aria-label') ?? '').trim())
      .map(
        (input) =>
          input.getAttribute('data-testid') ?? (input as HTMLInputElement).placeholder ?? 'input',
      );
    // A name is spoken words: a glyph alone ("✕", "⋮", "🔍") is no name.
    const spoken = (name: string) => /[\p{L}\p{N}]/u.test(name);
    const nameOf = (control: Element) => {
      const label = (control.getAttribute('aria-label') ?? '').trim();
      if (label) return label;
      const by = control.getAttribute('aria-labelledby');
      if (by) {
        return by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ')
          .trim();
      }
      if (control instanceof HTMLInputElement) {
        return [...(control.labels ?? [])].map((label) => label.textContent ?? '').join(' ');
      }
      return (control.textContent ?? '').trim();
    };
    const controls = [
      '[role="button"]',
      'button',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="menuitem"]',
      '[role="tab"]',
      'input[type="checkbox"]',
      'input[type="radio"]',
    ].join(', ');
    // A switch's own check box is see-through and drawn over its track: either may be hit.
    const drawn = (control: Element) =>
      shown(control) || (control.parentElement !== null && shown(control.parentElement));
    const unnamedControls = [...document.querySelectorAll(controls)]
      .filter(drawn)
      .filter((control) => !spoken(nameOf(control)))
      .map(
        (control) =>
          control.getAttribute('data-testid') ??
          `${control.getAttribute('role') ?? control.tagName.toLowerCase()} "${(control.textContent ?? '').trim().slice(0, 20)}"`,
      );
    const wayBack = [...document.querySelectorAll('[role="button"], button')]
      .filter(shown)
      .some((button) =>
        /^(go back|back|cancel|← back)$/i.test(
          (button.getAttribute('aria-label') ?? button.textContent ?? '').trim(),
        ),
      );
    return { unnamedInputs, unnamedControls, wayBack };
  });
}

/** Whether two drawn elements overlap. */
export async function overlaps(a: Locator, b: Locator): Promise<boolean> {
  const [one, two] = [await a.boundingBox(), await b.boundingBox()];
  if (!one || !two) return false;
  return (
    one.x < two.x + two.width &&
    two.x < one.x + one.width &&
    one.y < two.y + two.height &&
    two.y < one.y + one.height
  );
}

/**
 * Reads the screen as it stands once its fades settle, keeps a screenshot of it under `shot`,
 * and adds to `faults` every text that does not read, anything past the window's sides, every
 * field without a spoken name and, on a screen pushed from another, a missing way back.
 */
export async function screenFaults(
  ctx: { page: Page; artifact(name: string): string; assert(ok: boolean, what: string): void },
  faults: string[],
  where: { theme: string; screen: string; shot: string; pushed: boolean },
): Promise<void> {
  const { page } = ctx;
  const { theme, screen } = where;
  await page.waitForTimeout(400); // fades and the first drawing settle
  await page.screenshot({ path: ctx.artifact(where.shot) });
  const found = new Set<string>();
  const { texts, wayBack } = await readPage(page, theme, screen, found);
  ctx.assert(texts > 3, `${screen} in ${theme} shows texts (${texts})`);
  // What lies below the fold is read too, a window's height at a time.
  let anyWayBack = wayBack;
  for (let step = 1; step <= MAX_SCROLL_STEPS && (await scrollOnePage(page)); step++) {
    await page.waitForTimeout(150);
    anyWayBack = (await readPage(page, theme, screen, found)).wayBack || anyWayBack;
  }
  await scrollAllToTop(page);
  faults.push(...found);
  if (where.pushed && !anyWayBack) faults.push(`${theme} ${screen}: no way back`);
}

/** A long list is read for its first screens only: its later rows are drawn alike. */
const MAX_SCROLL_STEPS = 6;

async function readPage(
  page: Page,
  theme: string,
  screen: string,
  found: Set<string>,
): Promise<{ texts: number; wayBack: boolean }> {
  const reading = await readScreen(page, theme);
  for (const fault of reading.contrast) {
    found.add(
      `${theme} ${screen}: "${fault.text}" ${fault.ratio}:1 < ${fault.needed} (${fault.color} on ${fault.background})`,
    );
  }
  for (const fault of reading.overflow) {
    found.add(`${theme} ${screen}: "${fault.what}" spans ${fault.left}..${fault.right}`);
  }
  const { unnamedInputs, unnamedControls, wayBack } = await namesAndWayBack(page);
  for (const input of unnamedInputs) found.add(`${theme} ${screen}: field ${input} has no name`);
  for (const control of unnamedControls) {
    found.add(`${theme} ${screen}: control ${control} has no name`);
  }
  return { texts: reading.texts, wayBack };
}

/**
 * Scrolls the largest scrolling area on screen down by most of its height; false when there is
 * none or it is at its end.
 */
async function scrollOnePage(page: Page): Promise<boolean> {
  await allowNamedFunctions(page);
  return page.evaluate(() => {
    const areas = [...document.body.querySelectorAll<HTMLElement>('*')].filter((element) => {
      const style = getComputedStyle(element);
      if (!['auto', 'scroll'].includes(style.overflowY)) return false;
      if (element.scrollHeight <= element.clientHeight + 1) return false;
      const box = element.getBoundingClientRect();
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return top !== null && element.contains(top);
    });
    const area = areas.sort(
      (a, b) => b.clientHeight * b.clientWidth - a.clientHeight * a.clientWidth,
    )[0];
    if (!area) return false;
    const end = area.scrollHeight - area.clientHeight;
    if (area.scrollTop >= end - 1) return false;
    area.dataset.readScrolled = 'true';
    area.scrollTop = Math.min(end, area.scrollTop + Math.max(1, area.clientHeight * 0.8));
    return true;
  });
}

async function scrollAllToTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const area of document.body.querySelectorAll<HTMLElement>('[data-read-scrolled]')) {
      area.scrollTop = 0;
      delete area.dataset.readScrolled;
    }
  });
  await page.waitForTimeout(150);
}
