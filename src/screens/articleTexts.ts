// The article page's own texts in the reader's language, kept with the article's code rather than in the first
// load's table.
import { type Language, language } from '../content/messages';

interface ArticleTexts {
  /** The share action's name and tooltip. */
  share: string;
  /** Said for a few seconds once the article's link, or without one its text, is on the clipboard. */
  linkCopied: string;
  textCopied: string;
  /** The text-size control's name and tooltip, and its menu's title. */
  textSize: string;
}

export const ARTICLE_TEXTS: Readonly<Record<Language, ArticleTexts>> = {
  en: { share: 'Share', linkCopied: 'Link copied', textCopied: 'Text copied', textSize: 'Text size' },
  id: { share: 'Bagikan', linkCopied: 'Tautan disalin', textCopied: 'Teks disalin', textSize: 'Ukuran teks' },
};

export const texts: ArticleTexts = ARTICLE_TEXTS[language];
