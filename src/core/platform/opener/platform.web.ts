import type { Opener } from './types';

// The web build serves development and browser tests: web pages open in a new
// tab, dialler and mail addresses go through the location so the browser hands
// them to the registered handler.
const TAB = /^https?:/i;
const HANDLER = /^(tel|mailto|sms):/i;

export const platformOpener: Opener = {
  async canOpen(url) {
    return typeof window !== 'undefined' && (TAB.test(url) || HANDLER.test(url));
  },
  async open(url) {
    try {
      if (typeof window === 'undefined') return false;
      if (TAB.test(url)) {
        // With "noopener" window.open always returns null, so cut the link by hand.
        const tab = window.open(url, '_blank');
        if (!tab) return false;
        tab.opener = null;
        return true;
      }
      if (HANDLER.test(url)) {
        window.location.href = url;
        return true;
      }
      return false;
    } catch {
      return false;
    }
  },
};
