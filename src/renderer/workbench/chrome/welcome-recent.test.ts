/*
 * Checks how `recentGroups` sorts a mixed list: 7, the empty text and "document.md" drop out, and
 * ".TXT" counts as a document despite its capitals.
 */
import { describe, expect, it } from 'vitest';
import { recentGroups } from './welcome-recent';

describe('the welcome screen recent list', () => {
  it('splits vaults from documents in list order and leaves out what is no absolute path', () => {
    expect(recentGroups(['/n/a.md', '/v1', 'document.md', 'C:\\notes', '/n/b.TXT', 7, '', '/v2', '/n/c.markdown'])).toEqual({
      vaults: ['/v1', 'C:\\notes', '/v2'],
      documents: ['/n/a.md', '/n/b.TXT', '/n/c.markdown'],
    });
  });
});
