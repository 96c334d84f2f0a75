// The navigation drawer: a modal dialog sliding in from the left, opened by its button or a swipe from the edge.
import { useEffect, useRef } from 'preact/hooks';
import { assetUrl } from '../core/assets';
import { ABOUT_ROUTE } from '../core/catalogue';
import { Icon, MATERIAL, materialIcon } from '../core/icons';
import { t } from '../core/messages';
import { type DrawerRow, findPage, type Page } from '../core/model';
import { useApp } from './services';
import { SWIPE_PX, swipe } from './swipe';
import './drawer.css';

export interface DrawerHandle {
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
  const drawer = app.drawer;

  useEffect(() => {
    const element = dialog.current!;
    let releaseBack = () => {};
    const close = () => {
      if (!element.open) return;
      element.classList.remove('drawer-in');
      releaseBack();
      // Let the slide-out play before the dialog leaves the top layer.
      const finish = () => element.open && element.close();
      if (matchMedia('(prefers-reduced-motion: reduce)').matches) finish();
      else setTimeout(finish, 200);
    };
    handle.current = {
      open() {
        if (element.open) return;
        element.showModal();
        requestAnimationFrame(() => element.classList.add('drawer-in'));
        releaseBack = navigator.intercept(() => {
          close();
          return true;
        });
      },
      close,
    };
    const onCancel = (event: Event) => {
      event.preventDefault();
      close();
    };
    // A tap on the backdrop lands on the dialog element itself, outside its panel.
    const onClick = (event: MouseEvent) => {
      if (event.target === element) close();
    };
    element.addEventListener('cancel', onCancel);
    element.addEventListener('click', onClick);
    const stopSwipe = swipe(element, (dx) => dx < -SWIPE_PX && close());
    if (handle.opening) {
      handle.opening = false;
      handle.current.open();
    }
    return () => {
      releaseBack();
      stopSwipe();
      element.removeEventListener('cancel', onCancel);
      element.removeEventListener('click', onClick);
      handle.current = null;
    };
  }, []);

  const go = (page: Page) => {
    handle.current?.close();
    void opener.openReplacing(page);
  };
  const about = findPage(app, ABOUT_ROUTE);

  return (
    <dialog ref={dialog} class="drawer" aria-label={t.navigation}>
      <nav class="drawer-panel">
        {drawer.showHeader && (
          <div class="drawer-header" style={{ backgroundImage: `url("${assetUrl(drawer.headerImage)}")` }}>
            <div class="drawer-header-title">{drawer.headerTitle}</div>
            <div class="drawer-header-subtitle">{drawer.headerSubtitle}</div>
          </div>
        )}
        <ul class="drawer-list">
          {drawer.rows.map((row, i) => (
            <DrawerItem key={i} row={row} current={current} onOpen={go} />
          ))}
          {about && (
            <li>
              <button
                type="button"
                class="drawer-entry"
                aria-current={current.route === about.route ? 'page' : undefined}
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
  );
}

function DrawerItem({
  row,
  current,
  onOpen,
}: {
  row: DrawerRow;
  current: Page;
  onOpen: (page: Page) => void;
}) {
  if (row.kind === 'divider') {
    return (
      <li
        class="drawer-divider"
        aria-hidden="true"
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
        onClick={() => onOpen(row.page)}
      >
        <Icon icon={row.page.icon} size={20} />
        <span>{row.page.title}</span>
      </button>
    </li>
  );
}
