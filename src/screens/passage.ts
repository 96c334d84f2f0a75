// Passages of an article drawn in the app's own view (a scrolling element whose shadow root holds the document):
// finding one by its text, bringing it to the top of the view, just below the app bar, with a brief highlight;
// and keeping the reader's passage across a new layout of the same text (a new text size), by taking the passage
// at the top of the view before the change and putting it back there after it.

/** Elements that hold the article's running text; a passage is the innermost of them around a match. */
export const BLOCKS = 'h1,h2,h3,h4,h5,h6,p,li,dt,dd,figcaption,caption,th,td,blockquote,pre,summary';

/** Room left between the view's top edge (the app bar's bottom) and the passage brought under it, in px. */
export const PASSAGE_GAP = 12;

/** How long the highlight stays before it fades, and how long the fade takes, in ms. */
const HIGHLIGHT_HOLD = 1200;
const HIGHLIGHT_FADE = 800;

/**
 * The text as it is compared: lower case, without accents, every run of white space one space, and the dash of a
 * doubled word ("hati-hati") a space, so that texts extracted elsewhere from the same document find it.
 */
export function foldText(text: string): string {
  return foldChars(text).text.trim();
}

/** The folded text of a run of text nodes, with, for each of its characters, where it came from. */
function foldChars(text: string): { text: string; from: number[] } {
  let folded = '';
  const from: number[] = [];
  let space = true;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (/[\s\u00ad-]/.test(char) || char === '\u2010' || char === '\u2011') {
      if (char === '\u00ad') continue;
      if (!space) {
        folded += ' ';
        from.push(i);
        space = true;
      }
      continue;
    }
    const plain = char.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
    for (const part of plain) {
      folded += part;
      from.push(i);
    }
    space = false;
  }
  return { text: folded, from };
}

/** The innermost text blocks of the article, in reading order: its passages. */
export function passageBlocks(root: ParentNode): Element[] {
  return [...root.querySelectorAll(BLOCKS)].filter((block) => !block.querySelector(BLOCKS));
}

/** The text nodes of an element with their starting offsets in its whole text. */
function textNodes(element: Element): { nodes: Text[]; starts: number[]; text: string } {
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  const starts: number[] = [];
  let text = '';
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    nodes.push(node as Text);
    starts.push(text.length);
    text += (node as Text).data;
  }
  return { nodes, starts, text };
}

/** Where in an element's text nodes the character at `index` of its whole text lies. */
function position(
  nodes: readonly Text[],
  starts: readonly number[],
  index: number,
): { node: Text; offset: number } {
  let i = nodes.length - 1;
  while (i > 0 && starts[i] > index) i--;
  return { node: nodes[i], offset: Math.min(index - starts[i], nodes[i].data.length) };
}

/**
 * The first passage of the drawn article containing the text (compared folded, see `foldText`), as a range over
 * exactly that text; null when no block of the article holds it.
 */
export function findPassage(root: ParentNode, text: string): Range | null {
  const needle = foldText(text);
  if (needle === '') return null;
  for (const block of passageBlocks(root)) {
    const { nodes, starts, text: whole } = textNodes(block);
    if (nodes.length === 0) continue;
    const folded = foldChars(whole);
    const at = folded.text.indexOf(needle);
    if (at < 0) continue;
    const start = position(nodes, starts, folded.from[at]);
    const end = position(nodes, starts, folded.from[at + needle.length - 1] + 1);
    const range = block.ownerDocument.createRange();
    range.setStart(start.node, start.offset);
    range.setEnd(end.node, end.offset);
    return range;
  }
  return null;
}

/** The block a passage lies in. */
function blockOf(passage: Range): Element | null {
  const node = passage.startContainer;
  const element = node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement;
  return element?.closest(BLOCKS) ?? element;
}

/**
 * Scrolls the view so that the passage starts just below its top edge: the top of its block, or of the passage's
 * first line when the block is too tall for that line to show with it. Where the article ends too soon for
 * that, the view goes as far as it scrolls, and the passage is lower on the screen. Returns the block.
 */
export function scrollToPassage(view: HTMLElement, passage: Range): Element | null {
  const block = blockOf(passage);
  if (!block) return null;
  const viewTop = view.getBoundingClientRect().top;
  const line = passage.getClientRects()[0] ?? passage.getBoundingClientRect();
  const blockTop = block.getBoundingClientRect().top;
  // The first line of the passage stays in the upper half of the view.
  const top = line.top - blockTop > view.clientHeight / 2 - PASSAGE_GAP ? line.top : blockTop;
  view.scrollTop += Math.round(top - viewTop - PASSAGE_GAP);
  return block;
}

/**
 * Marks the block briefly: a tint with an outline over it (a shape as well as a colour), held, then faded
 * (at once gone, under reduced motion). Drawn over the text in its own layer, so the article's layout stays.
 */
export function highlightPassage(block: Element): void {
  const body = block.closest('.document-body') ?? block.parentElement;
  if (!body) return;
  for (const old of body.querySelectorAll(':scope > .passage-highlight')) old.remove();
  const area = block.getBoundingClientRect();
  const origin = body.getBoundingClientRect();
  const mark = block.ownerDocument.createElement('div');
  mark.className = 'passage-highlight';
  mark.setAttribute('aria-hidden', 'true');
  // A decoration with no handle a reader uses: tests find it by its test id.
  mark.dataset.testid = 'passage-highlight';
  const pad = 4;
  mark.style.cssText =
    'position:absolute;pointer-events:none;border-radius:6px;' +
    'background:rgb(57 118 246 / 0.18);outline:2px solid var(--accent,#3976f6);' +
    `left:${Math.round(area.left - origin.left - pad)}px;top:${Math.round(area.top - origin.top - pad)}px;` +
    `width:${Math.round(area.width + 2 * pad)}px;height:${Math.round(area.height + 2 * pad)}px`;
  body.append(mark);
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (reduced || typeof mark.animate !== 'function') {
    setTimeout(() => mark.remove(), HIGHLIGHT_HOLD + HIGHLIGHT_FADE);
    return;
  }
  const fade = mark.animate(
    [
      { opacity: 1 },
      { opacity: 1, offset: HIGHLIGHT_HOLD / (HIGHLIGHT_HOLD + HIGHLIGHT_FADE) },
      { opacity: 0 },
    ],
    {
      duration: HIGHLIGHT_HOLD + HIGHLIGHT_FADE,
      easing: 'ease-out',
    },
  );
  fade.onfinish = fade.oncancel = () => mark.remove();
}

/**
 * Opens the view at the passage holding the text: scrolled below the app bar and briefly highlighted. False when
 * the drawn article has no such passage (the view is left where it is).
 */
export function showPassage(view: HTMLElement, text: string): boolean {
  const root = view.shadowRoot ?? view;
  const passage = findPassage(root, text);
  if (!passage) return false;
  const block = scrollToPassage(view, passage);
  if (block) highlightPassage(block);
  return true;
}

/** The reader's passage: the block at the top of the view, and how much of it lay above that top. */
export interface PassageMark {
  readonly block: Element;
  /**
   * The distance from the block's top to the view's top edge, as a share of the block's height: above 0 when part
   * of it is scrolled away, below 0 when the view's top falls in the space before it.
   */
  readonly hidden: number;
}

/** The passage at the top of the view, for `restorePassage` after a new layout; null when the view shows none. */
export function passageAtTop(view: HTMLElement): PassageMark | null {
  const root = view.shadowRoot ?? view;
  const viewTop = view.getBoundingClientRect().top;
  for (const block of passageBlocks(root)) {
    const box = block.getBoundingClientRect();
    if (box.height === 0 || box.bottom <= viewTop) continue;
    return { block, hidden: (viewTop - box.top) / box.height };
  }
  return null;
}

/** Scrolls the view so that the marked passage is at its top again, as much of it above as before. */
export function restorePassage(view: HTMLElement, mark: PassageMark): void {
  if (!mark.block.isConnected) return;
  const box = mark.block.getBoundingClientRect();
  const viewTop = view.getBoundingClientRect().top;
  view.scrollTop += Math.round(box.top + mark.hidden * box.height - viewTop);
}
