// The two legal pages the app links to.
import type { FastifyInstance } from 'fastify';

/**
 * Serves fixed HTML pages by name from memory. The texts go through one shared template when the
 * module loads, so a request for a known page is only a table lookup. An unknown name gets a 404
 * built with the same template. Title and body are inserted as raw HTML without escaping, so
 * callers must pass finished markup; the 404 text does not echo the requested name.
 */
const page = (title: string, body: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Tarvo</title>
<style>body{font-family:system-ui,sans-serif;max-width:42rem;margin:2rem auto;padding:0 1rem;line-height:1.55;color:#1d1d1f}
h1{color:#fd6d02}h2{margin-top:1.6rem}</style></head>
<body><h1>${title}</h1>${body}<p><small>Tarvo Delivery · Kochi, Kerala</small></p></body></html>`;

/**
 * Each key is the path segment after `/legal/`, so the second entry answers at
 * `/legal/delivery-privacy`. Renaming a key changes the page's address.
 */
const PAGES: Record<string, string> = {
  terms: page(
    'Delivery Partner Terms',
    `<p>These terms apply to everyone who delivers orders for Tarvo through the Tarvo Delivery app.</p>
<h2>Your account</h2><p>You apply with your own mobile number and your own details. Tarvo reviews every application
and may approve, refuse or pause an account.</p>
<h2>Deliveries</h2><p>Collect an order only with the shop's pickup code and hand it over only against the customer's
delivery code. Cash you collect on cash-on-delivery orders is held for Tarvo until it is settled.</p>
<h2>Payouts</h2><p>Earnings are paid to the bank account you add in the app once Tarvo has verified it.</p>
<h2>Ending</h2><p>You can delete your account in the app at any time.</p>`,
  ),
  'delivery-privacy': page(
    'Privacy Policy for Delivery Partners',
    `<p>This policy explains what Tarvo keeps about delivery partners and why.</p>
<h2>What we keep</h2><p>Your mobile number, the details and document photos you send with your application, your bank
account for payouts, and your position while you are online.</p>
<h2>Who sees it</h2><p>Only you and the Tarvo team see your document photos and bank account. Customers and shops see
your first name and your progress on their order.</p>
<h2>Deleting your account</h2><p>Deleting your account removes your details, bank account and document photos. Records of
completed deliveries and payouts are kept only where the law requires.</p>`,
  ),
};

export function registerLegalRoutes(app: FastifyInstance): void {
  app.get('/legal/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    // Own keys only: inherited names such as "constructor" are not pages.
    const html = Object.hasOwn(PAGES, name) ? PAGES[name] : undefined;
    // Set before the branch so the 404 page also goes out as HTML; Fastify would otherwise send a
    // string as plain text.
    void reply.type('text/html; charset=utf-8');
    if (html === undefined) return reply.status(404).send(page('Page not found', '<p>There is no such page.</p>'));
    return reply.send(html);
  });
}
