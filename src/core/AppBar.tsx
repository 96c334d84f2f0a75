// The app bar: the navigation button of the page's style, its title and its actions.
import type { ComponentChildren } from 'preact';
import { OpenSearch } from '../search/bloc';
import { ABOUT_ROUTE } from './catalogue';
import { type AppBarAction, findPage, type PageConfig } from './config';
import { useApp, useFrame } from './context';
import { Icon, MATERIAL, materialIcon } from './icons';

/**
 * The page's navigation style decides who handles the press: the surrounding frame opens its
 * drawer, or the app's navigator goes back.
 */
export function NavigationButton({ page }: { page: PageConfig }) {
  const { navigator } = useApp();
  const frame = useFrame();
  if (page.navigationStyle === 'drawer') {
    return (
      <button
        type="button"
        class="icon-button"
        aria-label="Open navigation menu"
        title="Menu"
        onClick={() => frame.openDrawer()}
      >
        <Icon icon={materialIcon(MATERIAL.menu)} />
      </button>
    );
  }
  if (page.navigationStyle === 'backButton') {
    return (
      <button
        type="button"
        class="icon-button"
        aria-label="Back"
        title="Back"
        onClick={() => navigator.back()}
      >
        <Icon icon={materialIcon(MATERIAL.back)} mirror />
      </button>
    );
  }
  // Any other style gets no button, and the title then comes first in the row.
  return null;
}

/**
 * A search press is sent as an event to the frame's `searchBloc`, so it acts on the page this bar
 * belongs to.
 */
export function ActionButton({ action }: { action: AppBarAction }) {
  const { config, adServices } = useApp();
  const frame = useFrame();
  if (action.kind === 'search') {
    return (
      <button
        type="button"
        class="icon-button"
        aria-label={action.tooltip}
        title={action.tooltip}
        onClick={() => frame.searchBloc.add(new OpenSearch())}
      >
        <Icon icon={materialIcon(MATERIAL.search)} />
      </button>
    );
  }
  // Every kind but `search` ends up here, so a new kind of action needs its own branch above or it
  // opens the About page.
  const open = () => {
    // Looked up at each press; in a catalogue without that page the press does nothing. The
    // opening is not awaited.
    const about = findPage(config, ABOUT_ROUTE);
    if (about) void adServices.openPage(about);
  };
  return (
    <button
      type="button"
      class="icon-button"
      aria-label={action.tooltip}
      title={action.tooltip}
      onClick={open}
    >
      <Icon icon={materialIcon(MATERIAL.about)} />
    </button>
  );
}

/**
 * Actions are keyed by kind, so one page should not list the same kind twice. `children` follow
 * the actions within the same row.
 */
export function AppBar({ page, children }: { page: PageConfig; children?: ComponentChildren }) {
  return (
    <header class="app-bar">
      <div class="app-bar-row">
        <NavigationButton page={page} />
        <h1 class="app-bar-title">{page.title}</h1>
        <div class="app-bar-actions">
          {page.actions.map((action) => (
            <ActionButton key={action.kind} action={action} />
          ))}
        </div>
        {children}
      </div>
    </header>
  );
}
