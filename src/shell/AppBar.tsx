// The app bar: the navigation button of the page's style, its title and its actions.
import type { ComponentChildren } from 'preact';
import { ABOUT_ROUTE } from '../content/catalogue';
import { t } from '../content/messages';
import { type AppBarAction, findPage, type Page } from '../content/model';
import { Icon, MATERIAL, materialIcon } from '../ui/icons';
import { useApp, useFrame } from './services';

/** A round icon button of the app bar, named by its label. */
export function IconButton({
  label,
  glyph,
  mirror = false,
  onClick,
}: {
  label: string;
  glyph: number;
  mirror?: boolean;
  onClick: () => void;
}) {
  return (
    <button type="button" class="icon-button" aria-label={label} title={label} onClick={onClick}>
      <Icon icon={materialIcon(glyph)} mirror={mirror} />
    </button>
  );
}

export function NavigationButton({ page }: { page: Page }) {
  const { app, navigator, opener } = useApp();
  const frame = useFrame();
  if (page.navigationStyle === 'drawer') {
    return <IconButton label={t.openMenu} glyph={MATERIAL.menu} onClick={() => frame.openDrawer()} />;
  }
  if (page.navigationStyle === 'backButton') {
    // Up never does nothing, nor leaves: it goes where back goes (a page opened from the drawer in place of the
    // home page has the home page under it), or home where back would leave.
    const up = () => {
      const home = findPage(app, app.homeRoute);
      if (!navigator.backLeaves || !home || page.route === home.route) navigator.back();
      else void opener.openClearing(home);
    };
    return <IconButton label={t.back} glyph={MATERIAL.back} mirror onClick={up} />;
  }
  return null;
}

export function ActionButton({ action }: { action: AppBarAction }) {
  const { app, opener } = useApp();
  const frame = useFrame();
  if (action.kind === 'search') {
    return <IconButton label={action.tooltip} glyph={MATERIAL.search} onClick={() => frame.search.open()} />;
  }
  const open = () => {
    const about = findPage(app, ABOUT_ROUTE);
    if (about) void opener.open(about);
  };
  return <IconButton label={action.tooltip} glyph={MATERIAL.about} onClick={open} />;
}

export function AppBar({
  page,
  actions,
  children,
}: {
  page: Page;
  /** The page's own actions, before the catalogue's. */
  actions?: ComponentChildren;
  children?: ComponentChildren;
}) {
  return (
    <header class="app-bar">
      <div class="app-bar-row" data-testid="app-bar">
        <NavigationButton page={page} />
        <h1 class="app-bar-title">{page.title}</h1>
        <div class="app-bar-actions">
          {actions}
          {page.actions
            // The About page does not offer itself again.
            .filter((action) => action.kind !== 'about' || page.route !== ABOUT_ROUTE)
            .map((action) => (
              <ActionButton key={action.kind} action={action} />
            ))}
        </div>
        {children}
      </div>
    </header>
  );
}
