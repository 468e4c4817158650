// A browser opens web pages in a new tab, so the app stays where it was.
export async function openURL(url: string): Promise<void> {
  if (/^https?:/i.test(url)) {
    const opened = window.open(url, '_blank', 'noopener');
    if (opened === null && !/^https?:/i.test(window.location.href)) {
      throw new Error('The page could not be opened');
    }
    return;
  }
  window.location.href = url;
}

/** Browsers have no settings page for a site that a page could open. */
export async function openAppSettings(): Promise<void> {
  throw new Error('No settings page to open');
}
