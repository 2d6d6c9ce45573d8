/** A web page's own title, and the language its page declares. */
export interface PageTitle {
  title: string;
  language?: string;
}

/**
 * The title of the web page at `url`, for what screen readers call the view that shows it. Only
 * the web build reads it (pageTitle.web.ts): its frame keeps the page apart, so the app asks for
 * the page itself. Phones' screen readers read the page in the web view themselves.
 */
export async function readPageTitle(_url: string): Promise<PageTitle | undefined> {
  return undefined;
}
