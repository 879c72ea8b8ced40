// The local verse's stand-ins for pages the game links to outside itself: the product's privacy
// and terms pages (under SITE, which for a build served here is the verse) and the account
// service's manage page. Each says what it stands in for and leads back to the game.
import { escapeHtml } from './authpage';

interface StandIn {
  title: string;
  paragraphs: string[];
}

const SITE_PAGES: Record<string, StandIn> = {
  '/privacy/': {
    title: 'Privacy',
    paragraphs: [
      'This is the local verse’s stand-in for the Wexlume privacy page; the released game links to the published one.',
      'The local verse keeps what it needs to run your planet on this machine: your callsign, your planet and what happens to it, your settings, and the SHA-256 of each session token (never the token itself). With --state they are kept in that file and the files beside it; nothing is sent anywhere else.',
      'Delete in the settings removes you, your planet, your accounts, your tokens and your settings from the universe and from every file at once.',
    ],
  },
  '/terms/': {
    title: 'Terms',
    paragraphs: [
      'This is the local verse’s stand-in for the Wexlume terms page; the released game links to the published one.',
      'The local verse is a development server for playing and testing on your own machine. Its universe may be reset at any time, and what happens in it carries over to no other server.',
    ],
  },
};

/** The manage page of the stand-in account service, which the account screen opens. */
const MANAGE: StandIn = {
  title: 'Brindlecote account',
  paragraphs: ['Account management is not part of the local verse: the stand-in account service keeps nothing but the name you give it when you sign in.'],
};

function page(p: StandIn): string {
  const body = p.paragraphs.map((t) => `<p>${escapeHtml(t)}</p>`).join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(p.title)} · Wexlume local verse</title><link rel="stylesheet" href="/account/style.css"></head>
<body><main><h1>${escapeHtml(p.title)}</h1>
${body}
<p><a class="back" href="/">Back to the game</a></p></main></body></html>
`;
}

/** The stand-in page at this path (with or without its trailing slash), or null for none. */
export function standInPage(path: string): string | null {
  if (path === '/account/manage') return page(MANAGE);
  const p = SITE_PAGES[path.endsWith('/') ? path : `${path}/`];
  return p ? page(p) : null;
}
