/**
 * Runs a classic script beside the page and answers what it published, read by `published`
 * (the page's scripts are classic scripts: modules do not load from file: pages). A script that
 * fails to load is taken out again, so a later call may try anew.
 */
export function loadClassicScript<T>(doc: Document, src: string, published: () => T | null, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const script = doc.createElement('script');
    script.src = src;
    script.async = true;
    script.addEventListener('load', () => {
      const value = published();
      if (value) resolve(value);
      else reject(new Error(`${what} did not publish itself`));
    });
    script.addEventListener('error', () => {
      script.remove();
      reject(new Error(`${what} could not be loaded: ${src}`));
    });
    doc.head.appendChild(script);
  });
}
