// The stand-in account service's authorisation page: a name and Approve / Deny. Plain HTML
// with its own stylesheet and no script; every echoed value is escaped.
import type { AuthRequest } from './account';

/**
 * Replaces the five characters that could end text or a quoted attribute with decimal character
 * references, so a double quote becomes &#34;. The result suits element text and quoted attribute
 * values only: spaces pass through, so an unquoted attribute could still be split.
 */
export function escapeHtml(s: string): string {
  // One pass over the input, so the ampersands it writes are not escaped again.
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The page's own policy: nothing but its stylesheet, and forms only back to this origin. */
export const AUTH_PAGE_CSP =
  "default-src 'none'; style-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/**
 * Kept as a separate sheet because style-src 'self' makes the browser ignore style elements and
 * style attributes in the pages.
 */
export const AUTH_PAGE_CSS = `
body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: #14100f; color: #e9ddd3;
  font: 16px/1.5 system-ui, sans-serif; }
main { box-sizing: border-box; width: min(92vw, 360px); padding: 24px; border: 1px solid #41282a; border-radius: 12px; background: #1c1615; }
h1 { font-size: 20px; margin: 0 0 8px; }
p { margin: 0 0 16px; color: #b8a99d; }
label { display: block; margin-bottom: 6px; }
input[type=text] { box-sizing: border-box; width: 100%; min-height: 44px; padding: 8px 12px; font-size: 16px;
  border-radius: 8px; border: 1px solid #6b5550; background: #0f0c0b; color: inherit; }
.row { display: flex; gap: 12px; margin-top: 16px; }
button { flex: 1; min-height: 44px; min-width: 44px; font-size: 16px; border-radius: 8px; border: 1px solid #b7958c;
  background: #2a201e; color: inherit; cursor: pointer; }
button.go { background: #e0a040; color: #14100f; border-color: #e0a040; }
button:focus-visible, input:focus-visible { outline: 3px solid #7ab0f0; outline-offset: 2px; }
.err { color: #e07a62; }
a.back { display: inline-flex; align-items: center; min-height: 44px; padding: 0 16px; border-radius: 8px;
  border: 1px solid #e0a040; color: #e0a040; text-decoration: none; }
a.back:focus-visible { outline: 3px solid #7ab0f0; outline-offset: 2px; }
`;

/**
 * The form carries back every parameter that checkAuthRequest reads. Three are constants because
 * AuthRequest does not hold them: a request with scope "profile email" passes that check and is
 * posted on as "profile".
 */
export function authPage(req: AuthRequest): string {
  // Only the value is escaped; names must stay literals written here.
  const hidden = (name: string, value: string): string =>
    `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
  // Approve stands first because Enter in the name field presses a form's first submit button.
  // Deny skips validation, so it works with the required name left empty.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Brindlecote account · sign in</title><link rel="stylesheet" href="/account/style.css"></head>
<body><main>
<h1>Brindlecote account</h1>
<p>Wexlume asks to sign you in. This is the local verse's stand-in account service.</p>
<form method="post" action="/account/authorize">
${hidden('client_id', req.clientId)}
${hidden('redirect_uri', req.redirect)}
${hidden('response_type', 'code')}
${hidden('scope', 'profile')}
${hidden('state', req.state)}
${hidden('code_challenge_method', 'S256')}
${hidden('code_challenge', req.challenge)}
<label for="name">Account name</label>
<input type="text" id="name" name="name" autocomplete="username" maxlength="32" required autofocus>
<div class="row">
<button type="submit" class="go" name="decision" value="approve">Approve</button>
<button type="submit" name="decision" value="deny" formnovalidate>Deny</button>
</div>
</form>
</main></body></html>
`;
}

/**
 * Takes plain text for both arguments and escapes it here; text escaped beforehand would show its
 * references to the reader.
 */
export function refusalPage(reason: string, heading = 'Sign-in refused'): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(heading)}</title><link rel="stylesheet" href="/account/style.css"></head>
<body><main><h1>${escapeHtml(heading)}</h1><p class="err">${escapeHtml(reason)}</p></main></body></html>
`;
}
