import type { PageDataService } from './pageData.types';

export const pageData = {
  read(id: string): unknown {
    const block = typeof document === 'undefined' ? null : document.getElementById(id);
    // Only a data block: anything else under the id is not the server's data.
    if (!block || block.tagName !== 'SCRIPT' || block.getAttribute('type') !== 'application/json') {
      return null;
    }
    try {
      return JSON.parse(block.textContent ?? '');
    } catch {
      return null;
    }
  },
} satisfies PageDataService;
