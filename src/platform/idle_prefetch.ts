/**
 * Runs `task` once the page has nothing else to do (at the latest after `timeoutMs`); returns a
 * function that calls it off.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 1);
  return () => clearTimeout(timer);
}

/** The id of the list of the build's files that the build writes into index.html. */
export const APP_FILES_ID = 'app-files';

/**
 * Fetches every script and style sheet of the build that the page has not loaded, without running
 * them, so that opening a screen later never waits on the network. Scripts go into the page's
 * module map (modulepreload), style sheets into its cache (preload). A development server's page
 * has no list: nothing is fetched there.
 */
export function prefetchAppFiles(doc: Document = document): number {
  const list = doc.getElementById(APP_FILES_ID)?.textContent;
  if (!list) return 0;
  const base = new URL(import.meta.env.BASE_URL, doc.baseURI);
  const present = new Set<string>();
  for (const element of doc.querySelectorAll<HTMLScriptElement | HTMLLinkElement>(
    'script[src], link[href]',
  )) {
    present.add('src' in element ? element.src : element.href);
  }
  let added = 0;
  for (const name of JSON.parse(list) as string[]) {
    const url = new URL(name, base).href;
    if (present.has(url)) continue;
    const link = doc.createElement('link');
    if (name.endsWith('.js')) {
      link.rel = 'modulepreload';
    } else if (name.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
      // The style sheets a chunk brings are asked for in CORS mode: a preload in another mode
      // would not be matched to that request, and the sheet would be fetched a second time.
      link.crossOrigin = '';
    } else {
      continue;
    }
    link.href = url;
    doc.head.appendChild(link);
    added++;
  }
  return added;
}
