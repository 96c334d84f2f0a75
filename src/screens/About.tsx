// The About page: version, title and developer, and the button to the developer's page.
import type { AboutPageConfig } from '../core/config';
import { useApp } from '../core/context';
import { PageFrame } from '../core/PageFrame';
import { launchOrLog } from '../engagement/linkLauncher';
import './about.css';

export function AboutScreen({ page, active }: { page: AboutPageConfig; active: boolean }) {
  const { config, platform } = useApp();
  return (
    <PageFrame page={page} active={active}>
      <div class="about">
        <div style={{ height: '32px' }} />
        <p class="about-overline">{`VERSION ${page.appVersion} / ${config.builderVersion}`}</p>
        <div style={{ height: '24px' }} />
        <h2 class="about-title">{config.title}</h2>
        <div style={{ height: '4px' }} />
        <p class="about-developer">{page.developerName}</p>
        <div class="about-flex" style={{ flexGrow: 1 }} />
        <div style={{ height: '8px' }} />
        <button
          type="button"
          class="about-button"
          onClick={() => launchOrLog(platform.launcher, page.developerUrl)}
        >
          DEVELOPER'S PAGE
        </button>
        <div style={{ height: '16px' }} />
        <p class="about-body" />
        <div style={{ height: '32px' }} />
        <div class="about-flex" style={{ flexGrow: 3 }} />
        <div class="about-flex" style={{ flexGrow: 1 }} />
        <div style={{ height: '8px' }} />
        <div style={{ height: '10px' }} />
      </div>
    </PageFrame>
  );
}
