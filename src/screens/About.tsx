// The About page: version, title and developer, and the button to the developer's page.
import { t } from '../content/messages';
import type { AboutPage, AppModel } from '../content/model';
import type { OpenLink } from '../contracts/ports';
import './about.css';

/**
 * Draws the About page from its props and keeps no state; the button hands the developer's address
 * to openLink and leaves the opening to it. The empty blocks are the layout: fixed heights keep
 * the gaps, and the growth shares, 1 above the button against 3 + 1 below it, split spare height 1
 * to 4 where the container is a flex column.
 */
export function AboutScreen({ page, app, openLink }: { page: AboutPage; app: AppModel; openLink: OpenLink }) {
  return (
    <div class="about">
      <div style={{ height: '32px' }} />
      <p class="about-overline">{`${t.version} ${page.appVersion} / ${app.builderVersion}`}</p>
      <div style={{ height: '24px' }} />
      <h2 class="about-title">{app.title}</h2>
      <div style={{ height: '4px' }} />
      <p class="about-developer">{page.developerName}</p>
      <div class="about-flex" style={{ flexGrow: 1 }} />
      <div style={{ height: '8px' }} />
      <button type="button" class="about-button" onClick={() => openLink(page.developerUrl)}>
        {t.developerPage}
      </button>
      <div style={{ height: '16px' }} />
      <p class="about-body" />
      <div style={{ height: '32px' }} />
      <div class="about-flex" style={{ flexGrow: 3 }} />
      <div class="about-flex" style={{ flexGrow: 1 }} />
      <div style={{ height: '8px' }} />
      <div style={{ height: '10px' }} />
    </div>
  );
}
