// News posts and categories of a station's WordPress site, as the app keeps them.

export type NewsCategory = { id: number; name: string; slug: string };

export type NewsArticle = {
  id: number;
  date: string;
  title: string;
  slug: string;
  link: string;
  /** HTML, as the site renders it. */
  text_content: string;
  /** Id of the post's picture (0 when it has none). */
  featured_media: number;
  categories: number[];
  modified_date: string;
  /** The SEO plugin's author name, when the site has one (post lists only). */
  author?: string;
};

/** -1 stands for every category. */
export type NewsCategoryId = number | string;
