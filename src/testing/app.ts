// The app's model with the default settings, as every test sees it.
import { ABOUT_ROUTE, DASHBOARD_ROUTE } from '../content/catalogue';
import {
  type AboutPage,
  type AppModel,
  type ArticlePage,
  type DashboardPage,
  findPage,
} from '../content/model';
import { readSettings } from '../content/settings';
import { buildApp } from '../content/translate';

export const testApp: AppModel = buildApp(readSettings({}));

export const testDashboard = findPage(testApp, DASHBOARD_ROUTE) as DashboardPage;
export const testAbout = findPage(testApp, ABOUT_ROUTE) as AboutPage;
export const testArticles = testApp.pages.filter((page): page is ArticlePage => page.kind === 'article');

/** The article with this title. */
export function testArticle(title: string): ArticlePage {
  const found = testArticles.find((page) => page.title === title);
  if (!found) throw new Error(`No article titled ${title}`);
  return found;
}
