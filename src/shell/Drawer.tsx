// The navigation drawer: a modal dialog whose panel comes in from the left, opened by its button or by a drag
// from the edge that it follows, and closed by back, Escape, a tap on the scrim or a drag back to the left.
import { useEffect, useRef } from 'preact/hooks';
import { assetUrl } from '../content/assets';
import { ABOUT_ROUTE } from '../content/catalogue';
import { t } from '../content/messages';
import { type DrawerRow, findPage, type Page } from '../content/model';
import { CatalogueIcon } from '../ui/catalogueIcons';
import { Icon, MATERIAL, materialIcon } from '../ui/icons';
import { DrawerMotion } from './drawerMotion';
import { useApp } from './services';
import { EdgeSwipe, type EdgeTarget, horizontalDrag } from './swipe';
import './drawer.css';

export interface DrawerHandle extends EdgeTarget {
  open(): void;
  close(): void;
}

/** Where the frame reaches its drawer; an open asked for before the drawer's code arrived waits in `opening`. */
export interface DrawerRef {
  current: DrawerHandle | null;
  opening?: boolean;
}

export function Drawer({ handle, current }: { handle: DrawerRef; current: Page }) {
  const { app, opener, navigator } = useApp();
  const dialog = useRef<HTMLDialogElement>(null);
  const panel = useRef<HTMLElement>(null);
  const scrim = useRef<HTMLDivElement>(null);
  const drawer = app.drawer;

  useEffect(() => {
    const element = dialog.current!;
    // Open, the drawer is one of the navigator's overlays: back closes it, and closing it takes its entry away.
    let release: (() => void) | null = null;
    const motion = new DrawerMotion(element, panel.current!, scrim.current!, (open) => {
      if (open) release ??= navigator.openOverlay(() => motion.close());
      else {
        release?.();
        release = null;
      }
    });
    handle.current = {
      open: () => motion.open(),
      close: () => motion.close(),
      follow: (shown) => motion.follow(shown),
      release: (shown, velocity) => motion.release(shown, velocity),
    };
    const onCancel = (event: Event) => {
      event.preventDefault();
      motion.close();
    };
    // A tap beside the panel lands on the scrim (or the dialog element itself).
    const onClick = (event: MouseEvent) => {
      if (event.target === element || event.target === scrim.current) motion.close();
    };
    element.addEventListener('cancel', onCancel);
    element.addEventListener('click', onClick);
    // A drag on the open panel or on the scrim takes the panel along, and lets go of it like the edge does.
    let from = 0;
    const stopDrag = horizontalDrag(element, {
      move(dx) {
        // A drag that started on a row is no tap of it.
        if (motion.state !== 'dragging') opener.drawAhead(null);
        if (motion.state !== 'dragging') from = motion.shown;
        motion.follow(from + Math.min(0, dx));
      },
      end: (dx, velocity) => motion.release(from + Math.min(0, dx), velocity),
    });
    if (handle.opening) {
      handle.opening = false;
      motion.open();
    }
    return () => {
      release?.();
      stopDrag();
      motion.dispose();
      element.removeEventListener('cancel', onCancel);
      element.removeEventListener('click', onClick);
      handle.current = null;
    };
  }, []);

  const go = (page: Page) => {
    handle.current?.close();
    // The page on screen's own row only closes the drawer.
    if (page.route !== current.route) void opener.openReplacing(page);
  };
  // A finger on a row draws its page unseen while it is down, so that the tap only has to show it; a finger that
  // starts scrolling the list lets it go.
  const press = (page: Page, down: boolean) => {
    if (page.route !== current.route) opener.drawAhead(down ? page : null);
  };
  const about = findPage(app, ABOUT_ROUTE);

  return (
    <>
      <EdgeSwipe target={() => handle.current} />
      <dialog ref={dialog} class="drawer" aria-label={t.navigation}>
        <div ref={scrim} class="drawer-scrim" />
        <nav ref={panel} class="drawer-panel">
          {drawer.showHeader && (
            <div class="drawer-header" style={{ backgroundImage: `url("${assetUrl(drawer.headerImage)}")` }}>
              <div class="drawer-header-title">{drawer.headerTitle}</div>
              <div class="drawer-header-subtitle">{drawer.headerSubtitle}</div>
            </div>
          )}
          <ul class="drawer-list">
            {drawer.rows.map((row, i) => (
              <DrawerItem key={i} row={row} current={current} onOpen={go} onPress={press} />
            ))}
            {about && (
              <li>
                <button
                  type="button"
                  class="drawer-entry"
                  aria-current={current.route === about.route ? 'page' : undefined}
                  onPointerDown={() => press(about, true)}
                  onPointerCancel={() => press(about, false)}
                  onClick={() => go(about)}
                >
                  <Icon icon={materialIcon(MATERIAL.about)} />
                  <span>{t.about}</span>
                </button>
              </li>
            )}
          </ul>
        </nav>
      </dialog>
    </>
  );
}

function DrawerItem({
  row,
  current,
  onOpen,
  onPress,
}: {
  row: DrawerRow;
  current: Page;
  onOpen: (page: Page) => void;
  onPress: (page: Page, down: boolean) => void;
}) {
  if (row.kind === 'divider') {
    return (
      <li
        class="drawer-divider"
        aria-hidden="true"
        data-testid="drawer-divider"
        style={{
          height: `${row.height}px`,
          '--thickness': `${row.thickness}px`,
          '--indent': `${row.indent}px`,
        }}
      >
        <hr />
      </li>
    );
  }
  return (
    <li>
      <button
        type="button"
        class="drawer-entry"
        aria-current={current.route === row.page.route ? 'page' : undefined}
        onPointerDown={() => onPress(row.page, true)}
        onPointerCancel={() => onPress(row.page, false)}
        onClick={() => onOpen(row.page)}
      >
        <CatalogueIcon icon={row.page.icon} size={20} />
        <span>{row.page.title}</span>
      </button>
    </li>
  );
}
