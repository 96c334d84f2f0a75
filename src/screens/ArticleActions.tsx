// An article page's own app-bar actions: share, and the "Aa" menu of text sizes. They come with the article's
// code, never with the first screen; the share sheet's code is asked for as soon as they are drawn, so that a tap
// finds it here and opens the browser's sheet within the tap's own activation.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { t } from '../content/messages';
import type { ArticlePage } from '../content/model';
import { settings } from '../content/settings';
import { errorText, log } from '../lib/log';
import { useStore } from '../lib/store';
import type { Navigator } from '../navigation/navigator';
import type { LoadShareSheet, Platform, ShareOutcome, ShareSheet } from '../platform';
import { articleTextSize, TEXT_SIZE_STEPS } from '../ui/textSize';
import { prepareArticle } from './articleDocument';
import { type LinkOrigin, shareContent } from './articleShare';
import { texts } from './articleTexts';
import './articleActions.css';

/**
 * Material's "share" glyph (`mdiShareVariant` of @mdi/js), written here: imported, it would sit with the other
 * Material glyphs in the first load.
 */
const SHARE_GLYPH =
  'M18,16.08C17.24,16.08 16.56,16.38 16.04,16.85L8.91,12.7C8.96,12.47 9,12.24 9,12C9,11.76 8.96,11.53 8.91,11.3L15.96,7.19C16.5,7.69 17.21,8 18,8A3,3 0 0,0 21,5A3,3 0 0,0 18,2A3,3 0 0,0 15,5C15,5.24 15.04,5.47 15.09,5.7L8.04,9.81C7.5,9.31 6.79,9 6,9A3,3 0 0,0 3,12A3,3 0 0,0 6,15C6.79,15 7.5,14.69 8.04,14.19L15.16,18.34C15.11,18.55 15.08,18.77 15.08,19C15.08,20.61 16.39,21.91 18,21.91C19.61,21.91 20.92,20.61 20.92,19A2.92,2.92 0 0,0 18,16.08Z';

/** How long the note that something was copied stays. */
const NOTE_MS = 4000;

export function ArticleActions({
  page,
  platform,
  navigator,
}: {
  page: ArticlePage;
  platform: Pick<Platform, 'native' | 'loadShareSheet'>;
  /** Back (and Escape) closes the menu first, as it would any overlay. */
  navigator: Pick<Navigator, 'openOverlay'>;
}) {
  const where = { native: platform.native, publicUrl: settings.publicUrl, origin: location.origin };
  return (
    <>
      <ShareAction page={page} loadShareSheet={platform.loadShareSheet} where={where} />
      <TextSizeAction openOverlay={(close) => navigator.openOverlay(close)} />
    </>
  );
}

function ShareAction({
  page,
  loadShareSheet,
  where,
}: {
  page: ArticlePage;
  loadShareSheet: LoadShareSheet;
  where: LinkOrigin;
}) {
  const sheet = useRef<ShareSheet | Promise<ShareSheet> | null>(null);
  const body = useRef<ParentNode | null>(null);
  const [note, setNote] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    const loading = loadShareSheet();
    sheet.current = loading;
    loading.then(
      (loaded) => {
        if (live) sheet.current = loaded;
      },
      (error: unknown) => log(errorText(error)),
    );
    // The lead comes from the article's document, prepared (or fetched again) before any tap.
    void prepareArticle(page.url).then((article) => {
      if (live) body.current = article?.body ?? null;
    });
    return () => {
      live = false;
    };
  }, [page.url]);

  useEffect(() => {
    if (note === null) return;
    const timer = setTimeout(() => setNote(null), NOTE_MS);
    return () => clearTimeout(timer);
  }, [note]);

  const share = () => {
    const content = shareContent(page, body.current, where);
    const ready = sheet.current;
    // Called in the tap's own task where the sheet is here, as the browser's share sheet needs.
    const shared =
      ready && !(ready instanceof Promise)
        ? ready.share(content)
        : (ready ?? loadShareSheet()).then((loaded) => loaded.share(content));
    shared.then(
      (outcome: ShareOutcome) => {
        if (outcome === 'linkCopied') setNote(texts.linkCopied);
        else if (outcome === 'textCopied') setNote(texts.textCopied);
      },
      (error: unknown) => log(errorText(error)),
    );
  };

  return (
    <>
      <button type="button" class="icon-button" aria-label={texts.share} title={texts.share} onClick={share}>
        <svg class="icon" width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path fill="currentColor" d={SHARE_GLYPH} />
        </svg>
      </button>
      <div class="article-note" role="status">
        {note && <p class="article-note-text">{note}</p>}
      </div>
    </>
  );
}

function TextSizeAction({ openOverlay }: { openOverlay: (close: () => void) => () => void }) {
  const [open, setOpen] = useState(false);
  const release = useRef<(() => void) | null>(null);
  const button = useRef<HTMLButtonElement>(null);

  const close = () => {
    release.current?.();
    release.current = null;
    setOpen(false);
    button.current?.focus({ preventScroll: true });
  };
  const show = () => {
    if (open) return;
    setOpen(true);
    release.current = openOverlay(() => {
      release.current = null;
      setOpen(false);
      button.current?.focus({ preventScroll: true });
    });
  };
  useEffect(() => () => release.current?.(), []);

  return (
    <>
      <button
        ref={button}
        type="button"
        class="icon-button text-size-button"
        aria-label={texts.textSize}
        title={texts.textSize}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={show}
      >
        <span aria-hidden="true">Aa</span>
      </button>
      {open && <TextSizeMenu onDone={close} />}
    </>
  );
}

const percent = new Intl.NumberFormat(t.lang, { style: 'percent' });

function TextSizeMenu({ onDone }: { onDone: () => void }) {
  const chosen = useStore(articleTextSize);
  const menu = useRef<HTMLDivElement>(null);
  const scrim = useRef<HTMLDivElement>(null);

  // The focus moves in as the menu is drawn, so that the keys pressed right after the tap already reach it.
  useLayoutEffect(() => {
    menu.current?.querySelector<HTMLElement>('[aria-checked="true"]')?.focus();
    // Keys have the menu's own ways out (Escape, Tab); the scrim is for a tap.
    const outside = scrim.current!;
    outside.addEventListener('click', onDone);
    return () => outside.removeEventListener('click', onDone);
  }, []);

  const choose = (step: number) => {
    articleTextSize.value = step;
    onDone();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const items = [...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitemradio"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const move = { ArrowDown: 1, ArrowUp: -1, Home: -at, End: items.length - 1 - at }[event.key];
    if (move !== undefined) {
      event.preventDefault();
      items[(at + move + items.length) % items.length]?.focus();
    } else if (event.key === 'Tab') onDone();
  };

  return (
    <>
      <div ref={scrim} class="text-size-scrim" />
      <div ref={menu} class="text-size-menu" role="menu" aria-label={texts.textSize} onKeyDown={onKeyDown}>
        <p class="text-size-menu-title" aria-hidden="true">
          {texts.textSize}
        </p>
        {TEXT_SIZE_STEPS.map((step) => (
          <button
            key={step}
            type="button"
            role="menuitemradio"
            aria-checked={step === chosen}
            tabIndex={step === chosen ? 0 : -1}
            class="text-size-step"
            onClick={() => choose(step)}
          >
            <span class="text-size-sample" aria-hidden="true" style={{ fontSize: `${(16 * step) / 100}px` }}>
              Aa
            </span>
            {percent.format(step / 100)}
          </button>
        ))}
      </div>
    </>
  );
}
